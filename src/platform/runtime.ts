/** What the phone runtime tells about itself. */
export const runtime = {
  appVersion: "1.0.4",
  build: 91,
  /** The version of the installed resource package; the web build is its own resource. */
  resourceVersion: "1.0.4",
  osName(): string {
    const agent = typeof navigator === "undefined" ? "" : navigator.userAgent;
    if (/android/i.test(agent)) return "Android";
    if (/iphone|ipad|ipod/i.test(agent)) return "iOS";
    return "Web";
  },
};
