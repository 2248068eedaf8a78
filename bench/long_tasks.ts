/**
 * A page script text that defines `watchLongTasks(from)`, for the benchmarks' scripts to build on:
 * it watches the page's long tasks (50 ms or more) from the call on and keeps the longest part of
 * one after the page's time `from` (-Infinity: whole tasks; Infinity: none until `from(t)` moves it).
 * `end(done)` ends the watch in a task of its own after the caller's, so the caller's own task is
 * over and counted, and takes the entries the browser has noted but not yet handed to the
 * observer: the task of the very frame a measure ends on is noted at its end and handed over
 * only later, and a plain disconnect then drops it, often the longest of all.
 * A script text, so that no helper of the TypeScript runner travels into the page.
 */
export const LONG_TASKS = `const watchLongTasks = (start = -Infinity) => {
  let from = start;
  let longest = 0;
  const take = (entries) => {
    for (const e of entries) {
      const end = e.startTime + e.duration;
      if (end > from) longest = Math.max(longest, end - Math.max(e.startTime, from));
    }
  };
  const observer = new PerformanceObserver((list) => take(list.getEntries()));
  observer.observe({ type: 'longtask', buffered: false });
  return {
    from: (t) => { from = t; },
    longest: () => longest,
    end: (done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        take(observer.takeRecords());
        observer.disconnect();
        done(longest);
      };
      channel.port2.postMessage(0);
    },
  };
};`;
