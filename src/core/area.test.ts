/*
 * Checks how the area tree is kept in the runtime store and how a picked region is put together.
 * The store is cleared before each test, since the cache lives there and would otherwise carry
 * over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { runtimeStore } from "../platform/store";
import { hasAreaCache, readAreaCache, regionChosen, regionOf, writeAreaCache } from "./area";

beforeEach(() => runtimeStore.clear());

const TREE = [{ value: 320000, text: "江苏省", children: [] }];

describe("the area cache", () => {
  // Valid JSON is not enough: an object or a string parses well but is no list, so it counts as no
  // cache.
  it.each([["null"], ["[]"], ["{not json"], ['{"value":1}'], ['"江苏省"']])("reads %j as empty, so the tree is fetched again", (stored) => {
    runtimeStore.set("area", stored);
    expect(readAreaCache()).toEqual([]);
    expect(hasAreaCache()).toBe(false);
  });

  it("reads a stored tree back", () => {
    expect(writeAreaCache(TREE)).toEqual(TREE);
    expect(readAreaCache()).toEqual(TREE);
    expect(hasAreaCache()).toBe(true);
  });

  // The tree must be the list itself, neither an object around it nor its JSON text.
  it.each([[[]], [null], [undefined], [{ area: TREE }], ["[1]"]])("keeps the cache when a reply carries %j", (tree) => {
    writeAreaCache(TREE);
    expect(writeAreaCache(tree)).toBeNull();
    expect(readAreaCache()).toEqual(TREE);
  });
});

describe("a chosen region", () => {
  it("joins the names with single spaces and reads missing ids as 0", () => {
    const full = regionOf([{ value: 320000, text: "江苏省" }, { value: "320100", text: "南京市" }, { value: 320115, text: "江宁区" }]);
    expect(full).toEqual({ text: "江苏省 南京市 江宁区", province: 320000, city: 320100, area: 320115 });
    expect(regionChosen(full)).toBe(true);
    // The city has an undefined value and the district entry is absent; both ids become 0, so the
    // region does not count as chosen.
    const partial = regionOf([{ value: 110000, text: "北京市" }, { value: undefined, text: "北京市" }]);
    expect(partial).toMatchObject({ text: "北京市 北京市", city: 0, area: 0 });
    expect(regionChosen(partial)).toBe(false);
  });
});
