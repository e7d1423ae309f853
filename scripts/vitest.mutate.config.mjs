// The project's Vitest settings for a mutation run: only the module's own tests (MUTATE_TESTS, comma-separated),
// and the reporter that turns tests skipped by a failed hook into failures. The tests are chosen here rather
// than with Stryker's `testFiles`, which leaves mutants of module-level tables never switched on.
import project from '../vitest.config.ts';

const tests = (process.env.MUTATE_TESTS ?? '').split(',').filter((t) => t !== '');
const under = (dir) => tests.filter((t) => t.startsWith(dir));

const projects = project.test.projects
  .map((p) => ({ ...p, test: { ...p.test, include: under(p.test.name === 'service' ? 'service/' : 'src/') } }))
  .filter((p) => tests.length === 0 || p.test.include.length > 0);

export default { ...project, test: { ...project.test, projects, reporters: ['./scripts/mutateSkips.mjs'] } };
