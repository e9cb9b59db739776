import { createServer, type Plugin } from "vite";
import preact from "@preact/preset-vite";

const PLACEHOLDER = "<!--first-paint-->";

/**
 * Renders the home screen's first frame into index.html at build time, through Vite's
 * module loader so that the screens' style imports and build settings apply.
 */
export function firstPaint(define: Record<string, string>): Plugin {
  return {
    name: "varnox-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      async handler(html, context) {
        if (!html.includes(PLACEHOLDER)) return html;
        const server = await createServer({
          configFile: false,
          root: context.server?.config.root ?? process.cwd(),
          logLevel: "error",
          appType: "custom",
          define,
          plugins: [preact({ prefreshEnabled: false })],
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const paint = (await server.ssrLoadModule("/src/home/first_paint.tsx")) as { renderFirstPaint(): string };
          const early = (await server.ssrLoadModule("/src/platform/early_requests.ts")) as {
            earlyFrontPageScript(domain: string, source: string): string;
          };
          const script = early.earlyFrontPageScript(JSON.parse(define.__PORTAL_DOMAIN__!) as string, JSON.parse(define.__APP_SOURCE__!) as string);
          // The front page is asked for while the page is parsed, before the app's script has even
          // arrived; ahead of the style sheets, which would hold an inline script back.
          return html
            .replace(/(<meta charset="UTF-8" \/>)/, `$1\n    <script>${script}</script>`)
            .replace(PLACEHOLDER, paint.renderFirstPaint());
        } finally {
          await server.close();
        }
      },
    },
  };
}
