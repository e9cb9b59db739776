import type { JSX } from "preact";
import { RichText as SanitisedHtml } from "../platform/richtext";
import { Filter } from "./filter";

const resolve = (src: string) => Filter.url(src);

/** Server-supplied rich text, sanitised; site-relative pictures come from the portal. */
export function RichText({ html, class: className }: { html: string | null | undefined; class?: string }): JSX.Element {
  return <SanitisedHtml html={html} resolveUrl={resolve} class={className} />;
}
