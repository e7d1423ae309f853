// A Vitest reporter for mutation runs only. When a beforeAll of a file fails, Vitest marks the file's tests as
// skipped; Stryker's runner reads that as "not failed" and would count the mutant that broke the hook as a
// survivor. Here such a test fails with the hook's error instead.
function failedAncestor(task) {
  for (let s = task.suite; s; s = s.suite) if (s.result?.state === 'fail') return s;
  return task.file?.result?.state === 'fail' ? task.file : null;
}

function mark(task) {
  if (task.type !== 'test') {
    for (const t of task.tasks ?? []) mark(t);
    return;
  }
  if (task.result?.state !== 'skip') return;
  const failed = failedAncestor(task);
  if (!failed) return;
  task.mode = 'run';
  task.result.state = 'fail';
  task.result.errors = failed.result.errors ?? [{ message: 'a hook of its file failed' }];
}

export default class MutateSkips {
  onTestRunEnd(modules) {
    for (const m of modules) mark(m.task);
  }
}
