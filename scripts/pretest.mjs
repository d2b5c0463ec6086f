// Makes sure the programs the tests need are here. As root on Debian it installs what is missing;
// elsewhere it says exactly what to install and stops.
import { aptInstall, canApt, missingTools } from './tools.mjs';

let missing = missingTools({ includeOptional: true });
if (missing.length && canApt()) {
  aptInstall([...new Set(missing.map((tool) => tool.pkg))], 'pretest');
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
