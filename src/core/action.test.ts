/*
 * Checks the action registry on its own, with a mocked log in place of the console, so that
 * warnings and errors can be told apart. One group registers functions, one triggers them by name,
 * and one sends real click events through small pieces of markup. The registry and its log are
 * made anew before each test, so names registered in one test do not reach the next.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { createActions, type ActionRegistry } from "./action";

let log: { warn: Mock<(...args: unknown[]) => void>; error: Mock<(...args: unknown[]) => void> };
let actions: ActionRegistry;

beforeEach(() => {
  log = { warn: vi.fn<(...args: unknown[]) => void>(), error: vi.fn<(...args: unknown[]) => void>() };
  actions = createActions(log);
});

describe("add", () => {
  // The whole leading run of #, ! and spaces is cut, so "#! #go" comes down to go just as "#go"
  // does.
  it.each([["#go"], ["!go"], ["  go  "], ["#! #go"], ["go"]])("registers %j as go", (name) => {
    const fn = vi.fn();
    actions.add({ [name]: fn });
    expect(actions.has("go")).toBe(true);
    actions.trigger("go");
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // Rows are wrapped in an array of their own because it.each spreads a row into arguments. The
  // Map and the empty array are objects too, and are refused for their prototype.
  it.each([[null], [[]], ["go"], [new Map()], [() => undefined]])("refuses %j as not a plain object", (value) => {
    actions.add(value);
    expect(log.warn).toHaveBeenCalledWith("[Action] Param must be a plain object.");
  });

  it("reports an empty name and a value that is no function, and registers neither", () => {
    // Both faults sit in one record, which shows that the first bad entry does not stop the loop.
    // The first message quotes the key as written, the second the cleaned name.
    actions.add({ "#! ": vi.fn(), go: "not a function" });
    expect(log.error).toHaveBeenCalledWith("[Action] The action name `#! ` is invalid.");
    expect(log.error).toHaveBeenCalledWith("[Action] The function for action `go` is invalid.");
    expect(actions.has("go")).toBe(false);
  });

  it("keeps the second function for a name registered twice, with a warning", () => {
    const first = vi.fn();
    const second = vi.fn();
    actions.add({ go: first });
    // Written differently from the first key, yet the same action once the # is cut.
    actions.add({ "#go": second });
    expect(log.warn).toHaveBeenCalledWith("[Action] The existed action `go` has been overridden.");
    actions.trigger("go");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe("trigger", () => {
  it("passes the context element, or null without one", () => {
    const fn = vi.fn();
    actions.add({ go: fn });
    const el = document.createElement("span");
    actions.trigger("#go", el);
    actions.trigger("go");
    // A missing context must arrive as null, not undefined.
    expect(fn.mock.calls).toEqual([[el], [null]]);
  });

  it.each([[""], ["  "], ["#!"]])("warns for the empty name %j", (name) => {
    actions.trigger(name);
    expect(log.warn).toHaveBeenCalledWith("[Action] Empty action. Do nothing.");
    // An empty name is a warning only; errors are kept for unknown names and bad registrations.
    expect(log.error).not.toHaveBeenCalled();
  });

  it("reports an unknown name on the console only", () => {
    actions.trigger("#nowhere");
    expect(log.error).toHaveBeenCalledWith("[Action] Not found action `nowhere`.");
  });
});

describe("handleClick", () => {
  function mount(html: string): HTMLElement {
    const root = document.createElement("div");
    root.innerHTML = html;
    // The listener sits on the root, which makes the root the boundary where the search for an
    // action stops.
    root.addEventListener("click", (event) => actions.handleClick(event));
    // Replaces the whole body, so markup from an earlier test cannot stay behind.
    document.body.replaceChildren(root);
    return root;
  }

  function click(el: Element): MouseEvent {
    // Without bubbles the click would not reach the listener on the root, and without cancelable
    // defaultPrevented would stay false whatever the handler did.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    return event;
  }

  it("runs the action of the closest marked element with that element", () => {
    const fn = vi.fn();
    actions.add({ pick: fn });
    const root = mount(`<ul><li data-action="pick" data-id="7"><b>Seven</b></li></ul>`);
    // The click lands on the inner b, so the search has to climb one step to the marked li, and
    // the li is what the action receives.
    const event = click(root.querySelector("b")!);
    expect(event.defaultPrevented).toBe(true);
    expect(fn).toHaveBeenCalledWith(root.querySelector("li"));
  });

  it("takes the name of a link to # when it carries no mark", () => {
    const fn = vi.fn();
    actions.add({ filter1: fn });
    // The href serves as the name: "#filter1" is cleaned to filter1.
    const root = mount(`<a href="#filter1"><span>Area</span></a>`);
    click(root.querySelector("span")!);
    expect(fn).toHaveBeenCalledWith(root.querySelector("a"));
  });

  it("prefers the mark over the link address", () => {
    const fn = vi.fn();
    actions.add({ dropdown: fn });
    const root = mount(`<a href="#filter2" data-action="dropdown">Price</a>`);
    click(root.querySelector("a")!);
    expect(fn).toHaveBeenCalledTimes(1);
    // filter2 is not registered, so looking up the address as well would have logged an error.
    expect(log.error).not.toHaveBeenCalled();
  });

  it("warns for a marked element with an empty name", () => {
    // An empty attribute reads as "" and not as null, so the element still claims the click.
    const root = mount(`<button data-action="">x</button>`);
    const event = click(root.querySelector("button")!);
    expect(event.defaultPrevented).toBe(true);
    expect(log.warn).toHaveBeenCalledWith("[Action] Empty action. Do nothing.");
  });

  it("reports an unregistered name and does nothing else", () => {
    const root = mount(`<a href="#top">Top</a>`);
    click(root.querySelector("a")!);
    expect(log.error).toHaveBeenCalledWith("[Action] Not found action `top`.");
  });

  // None of these takes part in a tap: no mark, an address that does not start with #, and a #
  // address on a tag other than A.
  it.each([
    ["a plain element", `<p id="t">text</p>`],
    ["a link to a page", `<a id="t" href="/mall/goods_detail">goods</a>`],
    ["a non-link with a # address", `<area id="t" href="#x">`],
  ])("ignores %s", (_label, html) => {
    const root = mount(html);
    const event = click(root.querySelector("#t")!);
    expect(event.defaultPrevented).toBe(false);
    expect(log.warn).not.toHaveBeenCalled();
    expect(log.error).not.toHaveBeenCalled();
  });

  it("looks no further than the element it is attached to", () => {
    const fn = vi.fn();
    actions.add({ outer: fn });
    const outer = document.createElement("div");
    outer.setAttribute("data-action", "outer");
    const root = document.createElement("section");
    root.innerHTML = `<p>inside</p>`;
    outer.append(root);
    document.body.replaceChildren(outer);
    // Attached to the inner section, while the mark sits on its parent. Climbing one element too
    // far would run the action.
    root.addEventListener("click", (event) => actions.handleClick(event));
    const event = click(root.querySelector("p")!);
    expect(event.defaultPrevented).toBe(false);
    expect(fn).not.toHaveBeenCalled();
  });
});
