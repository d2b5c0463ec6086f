// Makes sure the programs the tests need are here. As root on Debian it installs what is missing;
// elsewhere it says exactly what to install and stops.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { missingTools } from './tools.mjs';

function aptInstall(packages) {
  console.log(`[pretest] installing ${packages.join(' ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', ...packages]]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) return false;
  }
  return true;
}

const canApt = process.getuid?.() === 0 && fs.existsSync('/etc/debian_version');
let missing = missingTools({ includeOptional: true });
if (missing.length && canApt) {
  aptInstall([...new Set(missing.map((tool) => tool.pkg))]);
  missing = missingTools();
} else {
  const optional = missing.filter((tool) => tool.optional);
  if (optional.length) {
    console.log('[pretest] Some tests will skip, as these programs are not installed:');
    for (const tool of optional) console.log(`  - ${tool.names[0]} (${tool.why}): the "${tool.pkg}" package`);
    console.log(`  On Debian or Ubuntu: sudo apt-get install ${[...new Set(optional.map((tool) => tool.pkg))].join(' ')}`);
  }
  missing = missing.filter((tool) => !tool.optional);
}
if (missing.length) {
  console.error('[pretest] The tests need programs that are not installed:');
  for (const tool of missing) console.error(`  - ${tool.names[0]} (${tool.why}): install the "${tool.pkg}" package${tool.env ? ` or set ${tool.env}` : ''}`);
  console.error(`  On Debian or Ubuntu: sudo apt-get install ${[...new Set(missing.map((tool) => tool.pkg))].join(' ')}`);
  process.exit(1);
}
