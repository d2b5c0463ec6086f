import { describe, expect, it } from 'vitest';
import { classesIn, criticalCss } from './criticalCss.js';

const SHEET = [
  '@layer theme, base, utilities;',
  '@property --tw-shadow{syntax:"*";inherits:false;initial-value:0 0 #0000}',
  '@keyframes pulse{50%{opacity:.5}}',
  '@layer base{*,:after,:before{box-sizing:border-box}html,:host{line-height:1.5}}',
  ':root{color-scheme:dark}',
  '@layer utilities{',
  '.flex{display:flex}',
  '.grid{display:grid}',
  String.raw`.bg-\[\#07080b\]{background-color:#07080b}`,
  String.raw`.hover\:bg-white\/8:hover{background-color:#ffffff14}`,
  String.raw`.group:hover .group-hover\:block{display:block}`,
  '.absent,.flex-col{flex-direction:column}',
  ':where(.space-y-2>:not(:last-child)){margin-block-end:.5rem}',
  '@media (width>=64rem){.lg\\:grid{display:grid}}',
  '@media (width>=64rem){.lg\\:h-16{height:4rem}}',
  '@supports (color:color-mix(in lab,red,red)){.text-white\\/50{color:color-mix(in oklab,#fff 50%,transparent)}}',
  '}',
].join('');

describe('the critical part of a style sheet', () => {
  const page = '<body class="bg-[#07080b]"><div class="flex flex-col hover:bg-white/8 group-hover:block lg:h-16 [&amp;&gt;svg]:size-4">';

  it('reads the classes of a page, as the markup escapes them', () => {
    expect([...classesIn(page)].sort()).toEqual(['[&>svg]:size-4', 'bg-[#07080b]', 'flex', 'flex-col', 'group-hover:block', 'hover:bg-white/8', 'lg:h-16']);
  });

  it('keeps what the page can match, in order, and drops rules for classes it does not have', () => {
    const critical = criticalCss(SHEET, classesIn(page));
    // Kept: everything without a class, the page's classes (escaped names too), a list with one of them,
    // a class needed only inside :where(), the property and the keyframes.
    for (const kept of ['@property --tw-shadow', '@keyframes pulse', 'box-sizing:border-box', ':root{color-scheme:dark}', '.flex{display:flex}', String.raw`.bg-\[\#07080b\]`, String.raw`.hover\:bg-white\/8:hover`, 'flex-direction:column', ':where(.space-y-2', String.raw`.lg\:h-16`]) {
      expect(critical).toContain(kept);
    }
    // Dropped: a class the page lacks, a descendant of an ancestor class it lacks, and blocks left empty.
    for (const dropped of ['.grid', String.raw`.lg\:grid`, '.group:hover', 'text-white', '@supports']) expect(critical).not.toContain(dropped);
    // The layers keep their order, and so do the rules in them.
    const order = ['@layer theme', '@layer base', '@layer utilities', '.flex{', 'flex-direction', String.raw`.lg\:h-16`].map((text) => critical.indexOf(text));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });
});
