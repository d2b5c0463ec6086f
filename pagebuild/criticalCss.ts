import { transform, type CustomAtRules, type Selector, type Visitor } from 'lightningcss';

/**
 * The classes an element must carry for a selector to match it or its ancestors. Classes inside
 * :is(), :not() and the like are left out: such a selector may match without them.
 */
const classesNeeded = (selector: Selector) => selector.flatMap((part) => (part.type === 'class' ? [part.name] : []));

/**
 * The part of a style sheet a page needs to paint as it arrives: every rule but those whose selectors
 * all name a class that no element of the page has (such a rule cannot match until the page changes).
 * Everything without a class (element and root rules, custom property registrations, keyframes, layer
 * order) stays, in order, so the page looks the same as with the whole sheet.
 */
export function criticalCss(css: string, classes: ReadonlySet<string>): string {
  const matchable = run(css, {
    Rule: { style: (rule) => (rule.value.selectors.some((selector) => classesNeeded(selector).every((name) => classes.has(name))) ? undefined : []) },
  });
  // A second pass, as a block's own visit comes before its rules have been dropped.
  const dropEmpty = (rule: { value: { rules: unknown[] } }) => (rule.value.rules.length ? undefined : []);
  return run(matchable, { Rule: { media: dropEmpty, supports: dropEmpty } });
}

const run = (css: string, visitor: Visitor<CustomAtRules>) => transform({ filename: 'critical.css', code: Buffer.from(css), minify: true, visitor }).code.toString();

const ENTITIES: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&#x27;': "'", '&#39;': "'", '&lt;': '<', '&gt;': '>' };

/** Every class named in a page's markup. */
export function classesIn(html: string): Set<string> {
  const classes = new Set<string>();
  for (const [, value] of html.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of value!.replace(/&(?:amp|quot|#x27|#39|lt|gt);/g, (entity) => ENTITIES[entity]!).split(/\s+/)) if (name) classes.add(name);
  }
  return classes;
}
