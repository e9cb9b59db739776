import type { JSX } from "preact";
import { useMemo } from "preact/hooks";
import createDOMPurify, { type Config, type DOMPurify } from "dompurify";
import { externalAddress, openExternal as openOutside } from "./external";

const ALLOWED_TAGS = [
  "p", "br", "b", "strong", "i", "em", "u", "s", "span", "div",
  "h1", "h2", "h3", "h4", "h5", "h6", "blockquote", "pre", "code", "hr", "sub", "sup", "small",
  "ul", "ol", "li", "dl", "dt", "dd",
  "table", "thead", "tbody", "tfoot", "tr", "th", "td", "caption", "colgroup", "col",
  "a", "img",
];
const ALLOWED_ATTR = ["href", "target", "rel", "src", "alt", "width", "height", "colspan", "rowspan"];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/** Which element each address attribute may sit on; anywhere else it is dropped. */
const ADDRESS_OWNER: Readonly<Record<string, string>> = { href: "A", src: "IMG" };

type Address = { kind: "absolute"; value: string } | { kind: "relative"; value: string } | null;

function classify(raw: string): Address {
  // Browsers ignore blanks and control characters inside a scheme ("java\tscript:").
  const compact = [...raw].filter((ch) => ch.charCodeAt(0) > 0x20 && ch.charCodeAt(0) !== 0x7f).join("");
  if (!compact) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(compact)) {
    const absolute = externalAddress(raw);
    return absolute === null ? null : { kind: "absolute", value: absolute };
  }
  // "//host" and "\\host" leave the site.
  if (/^[/\\]{2}/.test(compact)) return null;
  return { kind: "relative", value: raw.trim() };
}

let resolving: (src: string) => string = (src) => src;
let purifier: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const purify = createDOMPurify(window);
  purify.addHook("uponSanitizeAttribute", (node, data) => {
    const owner = ADDRESS_OWNER[data.attrName];
    if (owner === undefined) return;
    const address = node.nodeName === owner ? classify(data.attrValue) : null;
    if (address === null) {
      data.keepAttr = false;
      return;
    }
    if (data.attrName === "src" && address.kind === "relative") {
      const resolved = classify(resolving(address.value));
      if (resolved === null) {
        data.keepAttr = false;
        return;
      }
      data.attrValue = resolved.value;
      return;
    }
    data.attrValue = address.value;
  });
  purify.addHook("afterSanitizeAttributes", (node) => {
    // A picture the server did not describe is not read out by its address.
    if (node.nodeName === "IMG" && !node.hasAttribute("alt")) node.setAttribute("alt", "");
    if (node.nodeName !== "A") return;
    if (node.hasAttribute("href")) {
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    } else {
      node.removeAttribute("target");
      node.removeAttribute("rel");
    }
  });
  purifier = purify;
  return purify;
}

function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** Server rich text reduced to an allow-list; site-relative pictures are made absolute with `resolveUrl`. */
export function sanitize(html: string, resolveUrl: (src: string) => string): string {
  const purify = instance();
  // Without a working DOM the sanitiser would hand the input back untouched: show it as text instead.
  if (!purify.isSupported) return escapeText(html);
  resolving = resolveUrl;
  try {
    return purify.sanitize(html, CONFIG);
  } finally {
    resolving = (src) => src;
  }
}

export interface RichTextProps {
  html: string | null | undefined;
  resolveUrl: (src: string) => string;
  openExternal?: (href: string) => void;
  class?: string;
}

/** Server-supplied rich text; links in it open outside the app, never as app views. */
export function RichText(props: RichTextProps): JSX.Element {
  const { html, resolveUrl, openExternal = openOutside } = props;
  const clean = useMemo(() => (html ? sanitize(html, resolveUrl) : ""), [html, resolveUrl]);

  function onClick(event: MouseEvent): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const link = target.closest("a");
    if (!link || !event.currentTarget || !(event.currentTarget as Node).contains(link)) return;
    event.preventDefault();
    event.stopPropagation();
    const address = externalAddress(link.getAttribute("href") ?? "");
    if (address !== null) openExternal(address);
  }

  return <div class={props.class} onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />;
}
