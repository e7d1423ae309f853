// `npm run mutate [module…]`: Stryker over the core modules, each against its own tests, printing every mutant
// that no test noticed and the score. A habit, not a gate: it fails only when Stryker itself cannot run.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { Stryker } from '@stryker-mutator/core';

/** Each module with the tests that are meant to catch its faults. */
const MODULES = [
  { name: 'exchange', file: 'src/core/exchange.ts', tests: ['src/core/exchange.test.ts'] },
  { name: 'request', file: 'src/core/request.ts', tests: ['src/core/request.test.tsx'] },
  { name: 'pagedSections', file: 'src/common/pagedSections.ts', tests: ['src/account/pagedLists.test.tsx'] },
  { name: 'srt', file: 'src/playback/srt.ts', tests: ['src/playback/srt.test.ts'] },
  { name: 'playerData', file: 'src/playback/playerData.ts', tests: ['src/playback/playerData.test.ts'] },
  { name: 'subtitleText', file: 'src/playback/subtitleText.ts', tests: ['src/playback/subtitleText.test.ts'] },
  { name: 'input', file: 'service/src/input.ts', tests: ['service/src/inputs.test.ts'] },
];

const asked = process.argv.slice(2);
const chosen = asked.length === 0 ? MODULES : MODULES.filter((m) => asked.some((a) => m.name === a || m.file === a));
if (chosen.length === 0) {
  console.error(`No such module: ${asked.join(' ')}. Modules: ${MODULES.map((m) => m.name).join(', ')}`);
  process.exit(2);
}

const DETECTED = new Set(['Killed', 'Timeout']);
const UNDETECTED = new Set(['Survived', 'NoCoverage']);

function where(m) {
  const { start } = m.location;
  return `${relative(process.cwd(), m.fileName)}:${start.line}:${start.column + 1}`;
}
function oneLine(s) {
  const t = String(s ?? '').replace(/\s+/g, ' ');
  return t.length > 100 ? `${t.slice(0, 97)}...` : t;
}

const scores = [];
let broken = false;
for (const mod of chosen) {
  console.log(`\n=== ${mod.file} (tests: ${mod.tests.join(', ')}) ===`);
  let results;
  try {
    // The rest comes from stryker.config.mjs.
    process.env.MUTATE_TESTS = mod.tests.join(',');
    results = await new Stryker({ configFile: 'stryker.config.mjs', mutate: [mod.file] }).runMutationTest();
  } catch (e) {
    console.error(`${mod.file}: Stryker could not run: ${e instanceof Error ? e.message : String(e)}`);
    broken = true;
    continue;
  }
  const survivors = results.filter((r) => UNDETECTED.has(r.status));
  const detected = results.filter((r) => DETECTED.has(r.status)).length;
  const errors = results.filter((r) => r.status === 'CompileError' || r.status === 'RuntimeError').length;
  survivors.sort((a, b) => a.location.start.line - b.location.start.line);
  for (const s of survivors) {
    const tag = s.status === 'NoCoverage' ? 'no test runs it' : 'survived';
    console.log(`  ${where(s)}  ${s.mutatorName}: ${oneLine(s.replacement)}  (${tag})`);
  }
  const total = detected + survivors.length;
  const score = total === 0 ? 100 : (100 * detected) / total;
  console.log(
    `${mod.file}: ${score.toFixed(1)} % (${detected} of ${total} mutants caught, ${survivors.length} not` +
      `${errors ? `, ${errors} that did not run` : ''})`,
  );
  // Stryker leaves whatever sits in an `as const` expression alone, so a table written that way is never tested here.
  const frozen = readFileSync(mod.file, 'utf8')
    .split('\n')
    .flatMap((line, i) => (line.includes('as const') ? [i + 1] : []));
  if (frozen.length > 0) {
    console.log(`  note: not mutated, being \`as const\`: the expression ending at line ${frozen.join(', ')}`);
  }
  scores.push([mod.file, score, detected, total]);
}

console.log('\nmodule                           score   caught/mutants');
for (const [file, score, detected, total] of scores) {
  console.log(`${file.padEnd(32)} ${`${score.toFixed(1)} %`.padStart(7)}   ${detected}/${total}`);
}
process.exit(broken ? 1 : 0);
