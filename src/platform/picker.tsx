import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { openPanel } from "./dialogs";
import { PickerBar, PickerColumn, PickerColumns } from "./picker_column";

const TITLE = "请选择";

/** A node as data brings it: `value` and `text`, sub-nodes in `children`; nothing is trusted. */
export interface PickerNode {
  value?: unknown;
  text?: unknown;
  children?: unknown;
  [field: string]: unknown;
}

/** One chosen node per column, as far down as the tree goes. */
export interface PickedItem {
  value: unknown;
  text: string;
}

export interface ListPickerOptions {
  /** How many linked columns: 1, 2 or 3. */
  layers: 1 | 2 | 3;
  /** The columns' accessible names, first column first. */
  labels: readonly string[];
  title?: string;
}

function nodesOf(value: unknown): PickerNode[] {
  return Array.isArray(value)
    ? value.filter((n): n is PickerNode => n !== null && typeof n === "object" && !Array.isArray(n))
    : [];
}

function textOf(node: PickerNode): string {
  const t = node.text;
  return typeof t === "string" ? t : typeof t === "number" ? String(t) : "";
}

/** Same value as text, so an id sent as 320115 finds the node whose value is "320115". */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}

/** The columns' node lists for a choice of indices; each later column lists the sub-nodes of the chosen one. */
export function columnsFor(tree: readonly PickerNode[], indices: readonly number[], layers: number): PickerNode[][] {
  const columns: PickerNode[][] = [];
  let nodes: PickerNode[] = [...tree];
  for (let layer = 0; layer < layers; layer++) {
    columns.push(nodes);
    const chosen = nodes[indices[layer] ?? 0];
    nodes = chosen ? nodesOf(chosen.children) : [];
  }
  return columns;
}

/** Indices that open on the given values, column by column; an unknown value opens on the first node. */
export function indicesFor(tree: readonly PickerNode[], values: readonly unknown[], layers: number): number[] {
  const indices: number[] = [];
  let nodes: PickerNode[] = [...tree];
  for (let layer = 0; layer < layers; layer++) {
    const found = nodes.findIndex((node) => sameValue(node.value, values[layer]));
    const index = found >= 0 ? found : 0;
    indices.push(index);
    nodes = nodesOf(nodes[index]?.children);
  }
  return indices;
}

interface SheetProps {
  tree: readonly PickerNode[];
  start: readonly number[];
  options: ListPickerOptions;
  give: (picked: PickedItem[]) => void;
  dismiss: () => void;
}

function PickerSheet({ tree, start, options, give, dismiss }: SheetProps): JSX.Element {
  const indices = useSignal<number[]>([...start]);
  const columns = columnsFor(tree, indices.value, options.layers);

  function select(layer: number, index: number): void {
    // A new choice in one column starts every later column at its first node.
    indices.value = [...indices.value.slice(0, layer), index, ...Array<number>(options.layers - layer - 1).fill(0)];
  }

  function confirm(): void {
    const picked: PickedItem[] = [];
    columns.forEach((nodes, layer) => {
      const node = nodes[indices.value[layer] ?? 0];
      if (node) picked.push({ value: node.value, text: textOf(node) });
    });
    give(picked);
  }

  return (
    <div class="pc-panel">
      <PickerBar onCancel={dismiss} onConfirm={confirm}>
        {options.title ?? TITLE}
      </PickerBar>
      <PickerColumns>
        {columns.map((nodes, layer) => (
          <PickerColumn
            key={layer}
            label={options.labels[layer] ?? ""}
            options={nodes.map(textOf)}
            selected={nodes.length ? (indices.value[layer] ?? 0) : -1}
            onSelect={(index) => select(layer, index)}
            autoFocus={layer === 0}
          />
        ))}
      </PickerColumns>
    </div>
  );
}

/**
 * A list picker of one to three linked columns. It opens on the current choice (the values
 * given, else the last one confirmed) and resolves with the chosen nodes, or null when
 * cancelled; going back closes it before anything else.
 */
export class ListPicker {
  private tree: PickerNode[] = [];
  private last: number[] = [];

  constructor(private readonly options: ListPickerOptions) {}

  setData(data: unknown): void {
    this.tree = nodesOf(data);
    this.last = [];
  }

  get hasData(): boolean {
    return this.tree.length > 0;
  }

  pick(current?: readonly unknown[]): Promise<PickedItem[] | null> {
    const layers = this.options.layers;
    const start = current && current.some((v) => v !== undefined && v !== null && String(v) !== "0")
      ? indicesFor(this.tree, current, layers)
      : this.last.length ? this.last : indicesFor(this.tree, [], layers);
    return openPanel<PickedItem[]>(this.options.title ?? TITLE, (give, dismiss) => (
      <PickerSheet
        tree={this.tree}
        start={start}
        options={this.options}
        give={(picked) => {
          this.last = indicesFor(this.tree, picked.map((p) => p.value), layers);
          give(picked);
        }}
        dismiss={dismiss}
      />
    ));
  }
}
