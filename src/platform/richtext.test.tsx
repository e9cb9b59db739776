/*
 * Runs HTML strings through `sanitize` and compares the serialised result, then renders `RichText`
 * and clicks its links, and last calls `openExternal` with addresses that must open nothing. The
 * string and component cases share one `resolve`, so a relative picture address has a predictable
 * outcome. A click goes from the handler on the component's div through `externalAddress` to an
 * opener: a mock passed as a prop, or the default one, observed through a spy on `window.open`.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/preact";
import { RichText, sanitize } from "./richtext";
import { openExternal } from "./external";

/**
 * Strips leading slashes, so "uploads/a.jpg" and "/uploads/a.jpg" give the same address. It would
 * also turn "//evil.test/a.png" into a portal address, so the missing src in the protocol-relative
 * case shows that `classify` refused it before the resolver ran.
 */
const resolve = (src: string) => `https://portal.test/${src.replace(/^\/+/, "")}`;
const clean = (html: string) => sanitize(html, resolve);

describe("sanitize", () => {
  // Checked first: every other case is worthless on a DOM where sanitising silently does nothing.
  it("changes a known-bad input", () => {
    const bad = "<img src=x onerror=alert(1)><script>x</script>";
    const out = clean(bad);
    expect(out).not.toBe(bad);
    // The escaped-text fallback of `sanitize` would differ from the input too, but it still
    // contains the word "onerror", so this check fails on that path as well.
    expect(out).not.toMatch(/onerror|<script/i);
  });

  // Each row is name, input and exact output. A disallowed wrapper such as a form or button goes
  // but its text stays, while script, style and svg go with their content. In the blanks-and-case
  // row `classify` drops the space and the tab, sees "JaVaScRiPt:" as a scheme, and passes the
  // address to `externalAddress` instead of taking it for a relative one.
  it.each([
    ["script element with its content", "<p>a</p><script>alert(1)</script>", "<p>a</p>"],
    ["style element", "<style>p{color:red}</style><p>a</p>", "<p>a</p>"],
    ["style attribute", '<p style="position:fixed">a</p>', "<p>a</p>"],
    ["event attributes", '<b onclick="x()" onmouseover="y()">a</b>', "<b>a</b>"],
    ["frames", '<iframe src="https://e.test"></iframe><p>a</p>', "<p>a</p>"],
    ["forms, inputs and buttons keep only their text", '<form action="/x"><input name="q"><button>go</button></form>', "go"],
    ["data attributes", '<span data-href="/mall/list" data-x="1">a</span>', "<span>a</span>"],
    [
      "link-descriptor attributes",
      '<div fire="goods-list" paras="id:1" auth="need" animate="pop-in" loading="1" back="1" action="go">a</div>',
      "<div>a</div>",
    ],
    ["href on an element that is not a link", '<span href="/member/index">a</span>', "<span>a</span>"],
    ["class and id", '<p class="ov-cover" id="app">a</p>', "<p>a</p>"],
    ["javascript: link", '<a href="javascript:alert(1)">a</a>', "<a>a</a>"],
    ["javascript: hidden by blanks and case", '<a href=" JaVa\tScRiPt:alert(1)">a</a>', "<a>a</a>"],
    ["vbscript: link", '<a href="vbscript:msgbox(1)">a</a>', "<a>a</a>"],
    ["data: picture", '<img src="data:image/png;base64,AAAA" alt="p">', '<img alt="p">'],
    ["protocol-relative picture", '<img src="//evil.test/a.png">', '<img alt="">'],
    ["svg", "<svg><a><text>a</text></a></svg>", ""],
  ])("removes %s", (_name, input, expected) => {
    expect(clean(input)).toBe(expected);
  });

  // Input and output are the same string, so a new row must already be in the form the DOM
  // serialises: tbody written out, no closing tag on col, and an alt on img, since the hook adds
  // one where it is missing.
  it.each([
    ["formatting", "<h3>T</h3><p><b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u><s>x</s><br>n<sub>1</sub><sup>2</sup><small>m</small></p>"],
    ["blocks", "<blockquote>q</blockquote><pre><code>c</code></pre><hr><div><span>s</span></div>"],
    ["lists", "<ul><li>a</li></ul><ol><li>b</li></ol>"],
    [
      "tables with spans",
      '<table><caption>c</caption><colgroup><col></colgroup><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td rowspan="2">d</td></tr></tbody></table>',
    ],
    ["absolute pictures with size", '<img src="https://cdn.test/a.jpg" alt="a" width="100" height="50">'],
  ])("keeps %s", (_name, input) => {
    expect(clean(input)).toBe(input);
  });

  it.each([
    ["site-relative", "uploads/a.jpg", "https://portal.test/uploads/a.jpg"],
    ["rooted", "/uploads/a.jpg", "https://portal.test/uploads/a.jpg"],
    ["absolute http", "http://cdn.test/a.jpg", "http://cdn.test/a.jpg"],
  ])("gives a %s picture an absolute address", (_name, src, expected) => {
    const out = document.createElement("div");
    out.innerHTML = clean(`<img src="${src}">`);
    expect(out.querySelector("img")?.getAttribute("src")).toBe(expected);
  });

  it("drops a picture address the resolver cannot make safe", () => {
    // The resolver's answer goes through `classify` a second time. A script address coming back
    // from it loses the src, and the later hook then adds the empty alt.
    expect(sanitize('<img src="a.jpg">', () => "javascript:alert(1)")).toBe('<img alt="">');
  });

  it("gives a picture without a description an empty one, so it is not read out by its address", () => {
    expect(clean('<img src="https://cdn.test/a.jpg">')).toBe('<img src="https://cdn.test/a.jpg" alt="">');
  });

  it.each([
    ["absolute", "https://e.test/x", "https://e.test/x"],
    ["site-relative", "/article/detail?id=1", "/article/detail?id=1"],
  ])("keeps an %s link and forces target and rel", (_name, href, expected) => {
    const out = document.createElement("div");
    // The input carries its own target and rel, both allowed attributes, so the case proves that
    // they are overwritten and not merely filled in when absent.
    out.innerHTML = clean(`<a href="${href}" target="_self" rel="opener">a</a>`);
    const link = out.querySelector("a");
    // `getAttribute` gives the text as written; the `href` property would expand
    // "/article/detail?id=1" against the page's address. Only src goes through the resolver, so a
    // relative link stays relative.
    expect(link?.getAttribute("href")).toBe(expected);
    expect(link?.getAttribute("target")).toBe("_blank");
    expect(link?.getAttribute("rel")).toBe("noopener noreferrer");
  });
});

describe("RichText", () => {
  it("renders the sanitised text, and nothing for an empty value", () => {
    const { container, rerender } = render(
      <RichText html={'<p>正文<img src="u/1.jpg" onerror="x()"></p>'} resolveUrl={resolve} class="body" />,
    );
    expect(screen.getByText("正文")).toBeInTheDocument();
    const img = container.querySelector("img");
    expect(img).toHaveAttribute("src", "https://portal.test/u/1.jpg");
    expect(img).not.toHaveAttribute("onerror");
    rerender(<RichText html={null} resolveUrl={resolve} class="body" />);
    // The div keeps its class when the value is null, so the query still finds it; only its
    // content is gone.
    expect(container.querySelector(".body")).toBeEmptyDOMElement();
  });

  it("opens an absolute link outside the app, and swallows any other link", () => {
    const openExternal = vi.fn();
    // Listens on an ancestor, where a click would arrive if the component did not stop its
    // propagation.
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <RichText
          html={'<p><a href="https://e.test/x"><b>外部</b></a> <a href="/mall/list">站内</a></p>'}
          resolveUrl={resolve}
          openExternal={openExternal}
        />
      </div>,
    );
    // The click lands on the b element, and `closest` finds the link around it. `fireEvent`
    // returns false when the default action was prevented, which here means that the browser does
    // not follow the link itself.
    const external = fireEvent.click(screen.getByText("外部"));
    expect(external).toBe(false);
    expect(openExternal).toHaveBeenCalledWith("https://e.test/x");

    const internal = fireEvent.click(screen.getByText("站内"));
    expect(internal).toBe(false);
    // Still the one call from the first link: "/mall/list" is no external address, so its click is
    // cancelled without opening anything.
    expect(openExternal).toHaveBeenCalledTimes(1);
    // Never handed on to the app's own link handling.
    expect(outer).not.toHaveBeenCalled();
  });

  it("opens through window.open with noopener by default", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    // No `openExternal` prop is given, so the component falls back to the imported function and
    // the spy sees the real arguments.
    render(<RichText html={'<a href="https://e.test/y">y</a>'} resolveUrl={resolve} />);
    fireEvent.click(screen.getByText("y"));
    expect(open).toHaveBeenCalledWith("https://e.test/y", "_blank", "noopener,noreferrer");
  });
});

describe("openExternal", () => {
  // The rows cover schemes other than http and https, paths without a scheme, and "//evil.test/",
  // which a browser would complete with the page's own scheme and so leave the site.
  it.each(["javascript:alert(1)", "data:text/html,x", "/mall/list", "mall/list", "//evil.test/", "mailto:a@b.test"])(
    "does nothing for %s",
    (href) => {
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      openExternal(href);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
