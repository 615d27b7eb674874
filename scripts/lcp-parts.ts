/**
 * What a Lighthouse run's simulated LCP was made of. Lighthouse does not time the page it loads:
 * it replays the run's trace and network log through its simulation (Lantern) and reports
 * that. The replay here is the same computation, on the same run's own artifacts, kept apart
 * so that a report can say where the time went: the entry script's download, the first
 * picture's, or the main thread.
 */
import type { RunnerResult } from 'lighthouse';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';

/** One node of the simulation, as far as the summary needs it. */
export interface SimulatedNode {
  type: 'network' | 'cpu';
  /** The request's address (network nodes). */
  url?: string;
  resourceType?: string;
  priority?: string;
  /** Simulated milliseconds since the start of the navigation. */
  start: number;
  end: number;
}

export interface LcpParts {
  /** The simulated end of the page's entry script (its first script request). */
  entryEnd: number;
  /** The LCP picture: the last picture of high priority to end. */
  picture: { start: number; end: number } | null;
  /** The simulated end of the last main-thread task counted before the LCP. */
  mainThreadEnd: number;
  /** What ended last: the simulation's LCP is that node's end. */
  decidedBy: 'picture' | 'main thread' | 'entry script' | 'other request';
}

const isHighPicture = (n: SimulatedNode) =>
  n.type === 'network' && n.resourceType === 'Image' && n.priority !== 'Low' && n.priority !== 'VeryLow';

/** The parts of one estimate (Lighthouse reports the mean of its optimistic and pessimistic ones). */
export function partsOf(nodes: SimulatedNode[]): LcpParts | null {
  const scripts = nodes.filter((n) => n.type === 'network' && n.resourceType === 'Script').sort((a, b) => a.start - b.start);
  const entry = scripts[0];
  if (!entry) return null;
  const pictures = nodes.filter(isHighPicture).sort((a, b) => a.end - b.end);
  const picture = pictures.at(-1) ?? null;
  const cpu = nodes.filter((n) => n.type === 'cpu');
  const mainThreadEnd = Math.max(0, ...cpu.map((n) => n.end));
  // The same rule as Lighthouse's: the estimate is the last end of any node but a low picture.
  const counted = nodes.filter((n) => !(n.type === 'network' && n.resourceType === 'Image' && !isHighPicture(n)));
  const last = counted.reduce((a, b) => (b.end > a.end ? b : a));
  const decidedBy =
    last === picture ? 'picture' : last.type === 'cpu' ? 'main thread' : last === entry ? 'entry script' : 'other request';
  return { entryEnd: entry.end, picture: picture && { start: picture.start, end: picture.end }, mainThreadEnd, decidedBy };
}

interface LanternNode {
  type: 'network' | 'cpu';
  request?: { url: string; resourceType?: string; priority?: string };
}

/** Replays the run's LCP through Lighthouse's own simulation; null when the run kept no artifacts. */
export async function lcpParts(result: RunnerResult): Promise<LcpParts | null> {
  const artifacts = result.artifacts as unknown as Record<string, unknown>;
  const { Trace: trace, DevtoolsLog: devtoolsLog, GatherContext: gatherContext, URL: url } = artifacts;
  if (!trace || !devtoolsLog || !url) return null;
  const settings = result.lhr.configSettings;
  const metric = await LanternLargestContentfulPaint.request(
    { trace, devtoolsLog, gatherContext, settings, URL: url, simulator: null } as never,
    { computedCache: new Map(), settings } as never,
  );
  const timings = (metric.pessimisticEstimate as unknown as { nodeTimings: Map<LanternNode, { startTime: number; endTime: number }> })
    .nodeTimings;
  const nodes: SimulatedNode[] = [...timings].map(([node, t]) => ({
    type: node.type,
    url: node.request?.url,
    resourceType: node.request?.resourceType,
    priority: node.request?.priority,
    start: t.startTime,
    end: t.endTime,
  }));
  return partsOf(nodes);
}

/** "entry script 1.21 s, picture 1.21–1.52 s, main thread 1.38 s: the picture" */
export function partsLine(p: LcpParts): string {
  const s = (ms: number) => (ms / 1000).toFixed(2);
  const picture = p.picture ? `picture ${s(p.picture.start)}-${s(p.picture.end)} s` : 'no picture of high priority';
  return `entry script ${s(p.entryEnd)} s, ${picture}, main thread ${s(p.mainThreadEnd)} s: the ${p.decidedBy}`;
}

interface OriginItem {
  origin?: unknown;
  serverResponseTime?: unknown;
  rtt?: unknown;
}

/** The rows of an audit's table, or none. */
function itemsOf(audit: unknown): OriginItem[] {
  const items = (audit as { details?: { items?: unknown } } | undefined)?.details?.items;
  return Array.isArray(items) ? (items as OriginItem[]) : [];
}

/**
 * Each origin's server response time and extra round trip as Lighthouse estimated them from
 * the run; its simulation starts every request of an origin with these, so a stand-in that
 * answered a few milliseconds slower than the app's server in one run moves the simulated
 * requests of the whole start.
 */
export function serverLatencies(audits: Record<string, unknown>, appUrl: string): string {
  const latency = itemsOf(audits['network-server-latency']);
  if (!latency.length) return 'no server latencies in the report';
  const rtt = new Map(itemsOf(audits['network-rtt']).map((i) => [i.origin, typeof i.rtt === 'number' ? i.rtt : 0]));
  const app = new URL(appUrl).origin;
  const name = (origin: string) => (origin === app ? 'app' : `:${new URL(origin).port}`);
  return latency
    .filter((i): i is { origin: string; serverResponseTime: number } => typeof i.origin === 'string' && typeof i.serverResponseTime === 'number')
    .sort((a, b) => Number(b.origin === app) - Number(a.origin === app) || a.origin.localeCompare(b.origin))
    .map((i) => `${name(i.origin)} ${i.serverResponseTime.toFixed(1)} ms (rtt ${(rtt.get(i.origin) ?? 0).toFixed(1)})`)
    .join(', ');
}
