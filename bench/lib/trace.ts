// Where a page's main thread spends its time during a stretch of a benchmark: a Chromium trace of the
// page, each event's own time (less the events inside it) summed by kind, and the scripts that took
// the most, by function and file.
import type { CDPSession } from 'playwright-core';

/**
 * Events in Chromium's trace format, with `ts` and `dur` in microseconds. Phase "X" is a complete
 * event with its duration; phase "M" is metadata, where `args.name` holds a thread's name.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; lineNumber?: number; type?: string } };
}

/**
 * An event name belongs under one kind only: in the reversed map below, a later entry would
 * replace an earlier one. Names missing here are counted by `summarise` as "task" or "other", so
 * no time is dropped.
 */
const KINDS: Record<string, readonly string[]> = {
  script: ['FunctionCall', 'EventDispatch', 'FireAnimationFrame', 'TimerFire', 'EvaluateScript', 'v8.callFunction', 'RunMicrotasks', 'FireIdleCallback', 'V8.Execute', 'ProfileCall'],
  gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR', 'BlinkGC.AtomicPhase', 'ThreadState::performIdleLazySweep', 'BlinkGC.LazySweepInIdle'],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet', 'ScheduleStyleRecalculation'],
  layout: ['Layout', 'IntersectionObserverController::computeIntersections', 'ResizeObserverController::deliver'],
  layering: ['Layerize', 'UpdateLayer', 'UpdateLayerTree', 'PrePaint', 'Commit'],
  paint: ['Paint', 'PaintImage', 'Decode Image', 'ImageDecodeTask'],
};
const KIND_OF = new Map(Object.entries(KINDS).flatMap(([kind, names]) => names.map((name) => [name, kind] as const)));

/**
 * "ReportEvents" makes the browser send the events as `Tracing.dataCollected` messages, which is
 * what `stopTrace` listens for; a stream would leave its array empty.
 */
export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing,toplevel',
    transferMode: 'ReportEvents',
  });
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collected = (payload: { value: object[] }) => void events.push(...(payload.value as TraceEvent[]));
  // Both listeners are in place before `Tracing.end`, because the batches and the completion
  // message come in answer to it.
  cdp.on('Tracing.dataCollected', collected);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  // Without this, a later trace on the same session would go on filling this array too.
  cdp.off('Tracing.dataCollected', collected);
  return events;
}

export interface TraceSummary {
  /** own time per kind, ms */
  kinds: Record<string, number>;
  /** the scripts by own time, most first: "function file:line" and ms */
  scripts: [string, number][];
  /** event dispatches by type: count and ms in all */
  dispatches: [string, number, number][];
  /** own time by event name, ms, most first */
  names: [string, number][];
}

/** Own time of each event on the page's main thread, summed by kind. */
export function summarise(events: readonly TraceEvent[]): TraceSummary {
  // If no thread of that name is in the trace, `main` is undefined, the filter below lets nothing
  // through and the summary comes out empty.
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Sorted by start, and at the same start the longer event first, so that an enclosing event
  // always comes before those inside it. With 100 to 150 and 100 to 120, the first must be on the
  // stack when the second arrives.
  const on = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const kinds: Record<string, number> = {};
  const scripts = new Map<string, number>();
  const dispatches = new Map<string, [number, number]>();
  const names = new Map<string, number>();
  const stack: { e: TraceEvent; end: number; own: number }[] = [];
  // Takes off the stack the events that ended by `until`, innermost first, and books their own
  // time, turned from microseconds into ms. An event's own time is final only here, once
  // everything inside it has been subtracted.
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const done = stack.pop()!;
      const kind = KIND_OF.get(done.e.name) ?? (done.e.name === 'RunTask' || done.e.name === 'ThreadControllerImpl::RunTask' ? 'task' : 'other');
      kinds[kind] = (kinds[kind] ?? 0) + done.own / 1000;
      names.set(done.e.name, (names.get(done.e.name) ?? 0) + done.own / 1000);
      if (kind === 'script' && done.e.name === 'FunctionCall') {
        const d = done.e.args?.data;
        // The greedy pattern cuts the path up to the last slash, so "/assets/index.js" is shown as
        // "index.js"; files of the same name in different folders share their entries.
        const key = `${d?.functionName || '(anonymous)'} ${d?.url?.replace(/^.*\//, '') ?? ''}:${d?.lineNumber ?? ''}`;
        scripts.set(key, (scripts.get(key) ?? 0) + done.own / 1000);
      }
    }
  };
  // Events of 0 to 100, 10 to 40 and 20 to 30, nested, get own times of 70, 20 and 10: together
  // the 100 of the outermost, nothing counted twice.
  for (const e of on) {
    close(e.ts);
    const end = e.ts + (e.dur ?? 0);
    const parent = stack[stack.length - 1];
    // Only the direct parent gives up the time; the events further out already gave up the
    // parent's whole duration.
    if (parent) parent.own -= e.dur ?? 0;
    stack.push({ e, end, own: e.dur ?? 0 });
    if (e.name === 'EventDispatch') {
      const type = e.args?.data?.type ?? '?';
      const seen = dispatches.get(type) ?? [0, 0];
      // Dispatches count their full duration, with everything inside, so these figures can add up
      // to more than the own times.
      dispatches.set(type, [seen[0] + 1, seen[1] + (e.dur ?? 0) / 1000]);
    }
  }
  close(Number.POSITIVE_INFINITY);
  return {
    kinds,
    scripts: [...scripts].sort((a, b) => b[1] - a[1]),
    dispatches: [...dispatches].map(([type, [n, t]]) => [type, n, t] as [string, number, number]).sort((a, b) => b[2] - a[2]),
    names: [...names].sort((a, b) => b[1] - a[1]),
  };
}

/** Adds one session's summary into the running one. */
export function addSummary(into: TraceSummary, more: TraceSummary): TraceSummary {
  // The sums go into copies, so neither summary passed in is changed; a key found in only one of
  // them is kept as it is.
  const kinds = { ...into.kinds };
  for (const [k, v] of Object.entries(more.kinds)) kinds[k] = (kinds[k] ?? 0) + v;
  const scripts = new Map(into.scripts);
  for (const [k, v] of more.scripts) scripts.set(k, (scripts.get(k) ?? 0) + v);
  const dispatches = new Map(into.dispatches.map(([t, n, ms]) => [t, [n, ms] as [number, number]]));
  for (const [t, n, ms] of more.dispatches) {
    const seen = dispatches.get(t) ?? [0, 0];
    dispatches.set(t, [seen[0] + n, seen[1] + ms]);
  }
  const names = new Map(into.names);
  for (const [k, v] of more.names) names.set(k, (names.get(k) ?? 0) + v);
  return {
    kinds,
    names: [...names].sort((a, b) => b[1] - a[1]),
    scripts: [...scripts].sort((a, b) => b[1] - a[1]),
    dispatches: [...dispatches].map(([t, [n, ms]]) => [t, n, ms] as [string, number, number]).sort((a, b) => b[2] - a[2]),
  };
}

export function printSummary(name: string, s: TraceSummary): void {
  const kinds = Object.entries(s.kinds)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${Math.round(v)}`)
    .join(', ');
  console.log(`  ${name} main thread, own ms: ${kinds}`);
  console.log(`    dispatches: ${s.dispatches.slice(0, 8).map(([t, n, ms]) => `${t} ${n}× ${Math.round(ms)} ms`).join(', ')}`);
  console.log(`    by event: ${s.names.slice(0, 16).map(([n, ms]) => `${n} ${Math.round(ms)}`).join(', ')}`);
  for (const [key, ms] of s.scripts.slice(0, 12)) console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${key}`);
}
