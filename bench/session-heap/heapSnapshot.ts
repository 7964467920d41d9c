// Reads V8 heap snapshots (as the DevTools protocol hands them over) far enough to say what grew
// between two of them: objects counted by constructor, and for an object made after the first
// snapshot, the shortest chain of references that keeps it alive from the roots.
import type { CDPSession } from '@playwright/test';

interface RawSnapshot {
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

export interface Group {
  count: number;
  bytes: number;
}

export interface Snapshot {
  /** objects by what made them: a constructor's name, `name()` for a closure, `(type)` for the rest */
  groups: Map<string, Group>;
  /** the highest object id in it: ids are handed out in order, so a larger one is a newer object */
  maxId: number;
  /** the chain of references from the roots to the newest objects of a group, newest first */
  retainers(group: string, newerThan: number, limit: number): string[];
}

/** Takes a snapshot of the page's heap (which collects garbage first) and reads it. */
export async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return read(JSON.parse(chunks.join('')) as RawSnapshot);
}

function read(raw: RawSnapshot): Snapshot {
  const { meta } = raw.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const nodeType = meta.node_fields.indexOf('type');
  const nodeName = meta.node_fields.indexOf('name');
  const nodeId = meta.node_fields.indexOf('id');
  const nodeSize = meta.node_fields.indexOf('self_size');
  const nodeEdges = meta.node_fields.indexOf('edge_count');
  // 2: a DOM object out of the document, as DevTools marks "Detached"
  const nodeDetached = meta.node_fields.indexOf('detachedness');
  const edgeType = meta.edge_fields.indexOf('type');
  const edgeName = meta.edge_fields.indexOf('name_or_index');
  const edgeTo = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const weak = edgeTypes.indexOf('weak');
  const shortcut = edgeTypes.indexOf('shortcut');
  const element = edgeTypes.indexOf('element');
  const hidden = edgeTypes.indexOf('hidden');
  const { nodes, edges, strings } = raw;
  const count = nodes.length / nodeWidth;

  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++)
    firstEdge[i + 1] = firstEdge[i] + nodes[i * nodeWidth + nodeEdges] * edgeWidth;

  const groupOf = (node: number): string => {
    const type = nodeTypes[nodes[node * nodeWidth + nodeType]];
    const name = strings[nodes[node * nodeWidth + nodeName]];
    if (type === 'native' && nodeDetached >= 0 && nodes[node * nodeWidth + nodeDetached] === 2) {
      return `Detached ${name}`;
    }
    if (type === 'object' || type === 'native') return name;
    if (type === 'closure') return `${name || '(anonymous)'}()`;
    return `(${type})`;
  };
  const groups = new Map<string, Group>();
  let maxId = 0;
  for (let i = 0; i < count; i++) {
    const key = groupOf(i);
    const group = groups.get(key) ?? { count: 0, bytes: 0 };
    group.count += 1;
    group.bytes += nodes[i * nodeWidth + nodeSize];
    groups.set(key, group);
    maxId = Math.max(maxId, nodes[i * nodeWidth + nodeId]);
  }

  // distances from the roots along strong references, built once a chain is asked for
  let distance: Int32Array | null = null;
  let retainedBy: { first: Uint32Array; from: Uint32Array; edge: Uint32Array } | null = null;
  const strong = (edge: number) => {
    const type = edges[edge + edgeType];
    return type !== weak && type !== shortcut;
  };
  const index = () => {
    distance = new Int32Array(count).fill(-1);
    distance[0] = 0;
    const queue = new Uint32Array(count);
    let head = 0;
    let tail = 0;
    queue[tail++] = 0;
    while (head < tail) {
      const node = queue[head++];
      for (let edge = firstEdge[node]; edge < firstEdge[node + 1]; edge += edgeWidth) {
        if (!strong(edge)) continue;
        const to = edges[edge + edgeTo] / nodeWidth;
        if (distance[to] !== -1) continue;
        distance[to] = distance[node] + 1;
        queue[tail++] = to;
      }
    }
    const inbound = new Uint32Array(count + 1);
    for (let edge = 0; edge < edges.length; edge += edgeWidth) {
      if (strong(edge)) inbound[edges[edge + edgeTo] / nodeWidth + 1] += 1;
    }
    for (let i = 0; i < count; i++) inbound[i + 1] += inbound[i];
    const from = new Uint32Array(inbound[count]);
    const via = new Uint32Array(inbound[count]);
    const fill = inbound.slice(0, count);
    for (let node = 0; node < count; node++) {
      for (let edge = firstEdge[node]; edge < firstEdge[node + 1]; edge += edgeWidth) {
        if (!strong(edge)) continue;
        const to = edges[edge + edgeTo] / nodeWidth;
        from[fill[to]] = node;
        via[fill[to]] = edge;
        fill[to] += 1;
      }
    }
    retainedBy = { first: inbound, from, edge: via };
  };
  const edgeLabel = (edge: number) => {
    const type = edges[edge + edgeType];
    const name = edges[edge + edgeName];
    if (type === element || type === hidden) return `[${name}]`;
    return `.${strings[name]}`;
  };
  const chain = (node: number): string => {
    if (!distance || !retainedBy) index();
    const dist = distance as unknown as Int32Array;
    const back = retainedBy as unknown as { first: Uint32Array; from: Uint32Array; edge: Uint32Array };
    if (dist[node] === -1) return `${groupOf(node)} (not reachable)`;
    const steps = [groupOf(node)];
    let at = node;
    while (dist[at] > 1 && steps.length < 14) {
      let next = -1;
      let via = -1;
      for (let k = back.first[at]; k < back.first[at + 1]; k++) {
        if (dist[back.from[k]] === dist[at] - 1) {
          next = back.from[k];
          via = back.edge[k];
          break;
        }
      }
      if (next === -1) break;
      steps.push(`${edgeLabel(via)} of ${groupOf(next)}`);
      at = next;
    }
    return steps.join('  <-  ');
  };

  return {
    groups,
    maxId,
    retainers(group, newerThan, limit) {
      const found: number[] = [];
      for (let i = count - 1; i >= 0 && found.length < limit; i--) {
        if (nodes[i * nodeWidth + nodeId] > newerThan && groupOf(i) === group) found.push(i);
      }
      return found.map(chain);
    },
  };
}

export interface Growth {
  group: string;
  count: number;
  bytes: number;
}

/** The groups that grew from `before` to `after`, the most grown in count first. */
export function grewBetween(before: Snapshot, after: Snapshot): Growth[] {
  const grown: Growth[] = [];
  for (const [group, now] of after.groups) {
    const then = before.groups.get(group) ?? { count: 0, bytes: 0 };
    if (now.count > then.count)
      grown.push({ group, count: now.count - then.count, bytes: now.bytes - then.bytes });
  }
  return grown.sort((a, b) => b.count - a.count);
}
