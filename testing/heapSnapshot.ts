// Reading a V8 heap snapshot (the JSON that HeapProfiler.takeHeapSnapshot streams): which
// post lists are still reachable, and by what path from the page's roots each is held.
import type { CDPSession } from 'playwright-core';

interface SnapshotJson {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** A snapshot as arrays indexed by node ordinal, with each node's first edge. */
export interface Heap {
  count: number;
  type(node: number): string;
  name(node: number): string;
  /** The node's outgoing edges: kind, name (or element index) and target ordinal. */
  edges(node: number): { kind: string; name: string; to: number }[];
}

/** Takes a snapshot of the page's heap (after the garbage collection it runs first). */
export async function takeHeap(cdp: CDPSession): Promise<Heap> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return readHeap(JSON.parse(chunks.join('')) as SnapshotJson);
}

export function readHeap(json: SnapshotJson): Heap {
  const { meta } = json.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const [nodeTypes] = meta.node_types;
  const [edgeTypes] = meta.edge_types;
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const { nodes, edges, strings } = json;
  const count = nodes.length / nodeWidth;
  // Edges are stored node after node, each node's `edge_count` of them.
  const firstEdge = new Uint32Array(count + 1);
  for (let node = 0; node < count; node += 1) {
    firstEdge[node + 1] = firstEdge[node] + nodes[node * nodeWidth + edgeCountAt];
  }
  return {
    count,
    type: (node) => nodeTypes[nodes[node * nodeWidth + typeAt]],
    name: (node) => strings[nodes[node * nodeWidth + nameAt]],
    edges(node) {
      const out = [];
      for (let edge = firstEdge[node]; edge < firstEdge[node + 1]; edge += 1) {
        const at = edge * edgeWidth;
        const kind = edgeTypes[edges[at + edgeTypeAt]];
        const raw = edges[at + edgeNameAt];
        const name = kind === 'element' || kind === 'hidden' ? String(raw) : strings[raw];
        out.push({ kind, name, to: edges[at + edgeToAt] / nodeWidth });
      }
      return out;
    },
  };
}

/**
 * Texts every post record carries, whether decoded or still the parsed answer (numbers are
 * left out: a snapshot need not show small integers as references).
 */
const POST_FIELDS = ['author_username', 'media_type', 'created_at'];
const TEXTS = new Set(['string', 'concatenated string', 'sliced string']);

/**
 * Every object that has a post record's own fields, holding texts: not the schema that
 * checks them, nor the literal V8 keeps as the template of that schema, which have the same
 * names with routines or nothing in them.
 */
export function postObjects(heap: Heap): Set<number> {
  const found = new Set<number>();
  for (let node = 0; node < heap.count; node += 1) {
    if (heap.type(node) !== 'object') continue;
    const fields = new Map(
      heap
        .edges(node)
        .filter((edge) => edge.kind === 'property')
        .map((edge) => [edge.name, edge.to]),
    );
    if (!POST_FIELDS.every((field) => fields.has(field))) continue;
    if (TEXTS.has(heap.type(fields.get('author_username')!))) found.add(node);
  }
  return found;
}

/**
 * The shortest path from the snapshot's root to every node, weak references left out (they
 * hold nothing): for each reached node, the node and edge it was reached by.
 */
export function shortestRetainers(
  heap: Heap,
  avoiding: ReadonlySet<number> = new Set(),
): Map<number, { from: number; edge: string }> {
  const reached = new Map<number, { from: number; edge: string }>([[0, { from: -1, edge: '' }]]);
  let frontier = [0];
  while (frontier.length) {
    const next: number[] = [];
    for (const node of frontier) {
      for (const edge of heap.edges(node)) {
        if (edge.kind === 'weak' || reached.has(edge.to) || avoiding.has(edge.to)) continue;
        const label = edge.kind === 'element' ? `[${edge.name}]` : edge.name;
        reached.set(edge.to, { from: node, edge: label });
        next.push(edge.to);
      }
    }
    frontier = next;
  }
  return reached;
}

/** A retainer path as text, from the root's side to `node`, its steps `holder.edge`. */
export function pathTo(
  heap: Heap,
  retainers: Map<number, { from: number; edge: string }>,
  node: number,
): string {
  const steps: string[] = [];
  for (let at = node; at > 0;) {
    const step = retainers.get(at);
    if (!step) return '(unreachable)';
    steps.push(`${step.edge}`);
    at = step.from;
    if (at > 0) steps.push(`(${heap.name(at).slice(0, 40) || heap.type(at)})`);
  }
  return steps.reverse().join(' → ');
}

export interface HeldList {
  node: number;
  length: number;
  /** The shortest path from the roots. */
  path: string;
  /** The shortest path that passes through none of React's stale fibers; null when none does. */
  pastReact: string | null;
}

export interface RetainedLists {
  lists: HeldList[];
  /**
   * Post records reachable but in none of those lists: records of an older load kept one by
   * one (a card's props, a closure), by kind of path; `pastReact` counts those still reachable
   * with React's stale fibers left out.
   */
  loose: { count: number; pastReact: number; paths: string[] };
}

/**
 * The reachable post lists: arrays whose elements are all post records (at least `least`),
 * as the feed's own state and every answer or copy of it would be, and the records held
 * outside them, each with the path that holds it, from the roots and past React's own.
 */
export function retainedPostLists(heap: Heap, least = 1): RetainedLists {
  const posts = postObjects(heap);
  const retainers = shortestRetainers(heap);
  const pastReact = shortestRetainers(heap, staleFibers(heap));
  const lists: HeldList[] = [];
  const listed = new Set<number>();
  for (let node = 0; node < heap.count; node += 1) {
    if (heap.type(node) !== 'object' || heap.name(node) !== 'Array' || !retainers.has(node)) {
      continue;
    }
    const elements = heap.edges(node).filter((edge) => edge.kind === 'element');
    if (elements.length < least || !elements.every((edge) => posts.has(edge.to))) continue;
    lists.push({
      node,
      length: elements.length,
      path: pathTo(heap, retainers, node),
      pastReact: pastReact.has(node) ? pathTo(heap, pastReact, node) : null,
    });
    for (const edge of elements) listed.add(edge.to);
  }
  const loose = [...posts].filter((post) => retainers.has(post) && !listed.has(post));
  // Loose records are many (one per card) and often held alike: one path per kind of holder.
  const kinds = new Map<string, number>();
  for (const post of loose) {
    const held = pastReact.has(post)
      ? `past React: ${pathTo(heap, pastReact, post)}`
      : pathTo(heap, retainers, post);
    const kind = held.replace(/\[\d+\]/g, '[n]').replace(/@\d+/g, '');
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  return {
    lists,
    loose: {
      count: loose.length,
      pastReact: loose.filter((post) => pastReact.has(post)).length,
      paths: [...kinds].map(([path, times]) => `${times} loose post(s): ${path}`),
    },
  };
}

/**
 * Who holds `node`, as an indented tree of its retainers `depth` steps back (weak references
 * left out, each holder shown once): for reading, when the shortest path is not the only one.
 */
export function retainerTree(heap: Heap, node: number, depth: number): string[] {
  const into = new Map<number, { from: number; edge: string }[]>();
  for (let from = 0; from < heap.count; from += 1) {
    for (const edge of heap.edges(from)) {
      if (edge.kind === 'weak') continue;
      const list = into.get(edge.to) ?? [];
      list.push({ from, edge: edge.kind === 'element' ? `[${edge.name}]` : edge.name });
      into.set(edge.to, list);
    }
  }
  const lines: string[] = [];
  const seen = new Set<number>([node]);
  const walk = (at: number, level: number) => {
    if (level > depth) return;
    for (const { from, edge } of into.get(at) ?? []) {
      const label = `${heap.name(from).slice(0, 50) || heap.type(from)}`;
      lines.push(`${'  '.repeat(level)}${edge} in (${label})@${from}${seen.has(from) ? ' …' : ''}`);
      if (seen.has(from)) continue;
      seen.add(from);
      walk(from, level + 1);
    }
  };
  walk(node, 0);
  return lines;
}

const propertyNames = (heap: Heap, node: number) =>
  new Set(
    heap
      .edges(node)
      .filter((edge) => edge.kind === 'property')
      .map((edge) => edge.name),
  );

const property = (heap: Heap, node: number, name: string) =>
  heap.edges(node).find((edge) => edge.kind === 'property' && edge.name === name)?.to;

/**
 * React's fibers that are not in a committed tree: each one the other half of a pair whose
 * current half was last committed, kept by React to build the next render in, with the props
 * and state of the render before. Found as every fiber (an object with a fiber's own fields)
 * not reached from a root's `current` through `child` and `sibling`.
 */
export function staleFibers(heap: Heap): Set<number> {
  const fibers = new Set<number>();
  const committed = new Set<number>();
  const roots: number[] = [];
  for (let node = 0; node < heap.count; node += 1) {
    if (heap.type(node) !== 'object') continue;
    const names = propertyNames(heap, node);
    if (['alternate', 'memoizedProps', 'pendingProps', 'stateNode'].every((n) => names.has(n))) {
      fibers.add(node);
    } else if (['current', 'containerInfo', 'pendingLanes'].every((n) => names.has(n))) {
      roots.push(node);
    }
  }
  let frontier = roots
    .map((root) => property(heap, root, 'current'))
    .filter((at) => at !== undefined);
  while (frontier.length) {
    const next: number[] = [];
    for (const fiber of frontier) {
      if (committed.has(fiber)) continue;
      committed.add(fiber);
      for (const name of ['child', 'sibling']) {
        const to = property(heap, fiber, name);
        if (to !== undefined && fibers.has(to)) next.push(to);
      }
    }
    frontier = next;
  }
  return new Set([...fibers].filter((fiber) => !committed.has(fiber)));
}
