import { formatAmount, formatPence, parseAmount, toPence } from '../money';
import type { OptionEntry, OptionGroup } from '../records';

/** Separates a label from its flag letters in group names and option texts. */
const FLAG_SEPARATOR = '###';

/** The flag letters of a text: after the first "###" up to the next one or the end; null without "###". */
function flagsOf(text: string): string | null {
  const start = text.indexOf(FLAG_SEPARATOR);
  if (start < 0) return null;
  const rest = text.slice(start + FLAG_SEPARATOR.length);
  const end = rest.indexOf(FLAG_SEPARATOR);
  return end < 0 ? rest : rest.slice(0, end);
}

/** The text before the first "###" (the whole text without one). */
function beforeFlags(text: string): string {
  const start = text.indexOf(FLAG_SEPARATOR);
  return start < 0 ? text : text.slice(0, start);
}

/** The first "(...)" of a name, as positions; null when there is no closed pair. */
function firstParentheses(name: string): { open: number; close: number } | null {
  const open = name.indexOf('(');
  if (open < 0) return null;
  const close = name.indexOf(')', open + 1);
  return close < 0 ? null : { open, close };
}

/**
 * The price an option name carries in its first parentheses, with the first "£" removed:
 * "Large (£2.50)" costs 2.50, "Coke" costs 0. A parenthesised part that is not a plain
 * decimal ("Pizza (12 inch)") is a description rather than a price, so it costs 0 too.
 */
export function optionPrice(name: unknown): number {
  if (typeof name !== 'string') return 0;
  const parentheses = firstParentheses(name);
  if (!parentheses) return 0;
  const inside = name.slice(parentheses.open + 1, parentheses.close).replace('£', '');
  return parseAmount(inside) ?? 0;
}

/** The name shown: the first parenthesised part removed, parentheses included; spaces stay. */
export function optionDisplayName(name: string): string {
  const parentheses = firstParentheses(name);
  if (!parentheses) return name;
  return name.slice(0, parentheses.open) + name.slice(parentheses.close + 1);
}

/**
 * One option text ("Large (£2.50)###F") as an option entry: the name before the flags, the
 * whole text, the display name, the price with two decimals and whether "F" marks it as the
 * group's default.
 */
export function parseOptionText(text: string): OptionEntry {
  const name = beforeFlags(text);
  return {
    name,
    rawname: text,
    justname: optionDisplayName(name),
    price: formatAmount(optionPrice(name)),
    status: flagsOf(text)?.includes('F') ?? false,
  };
}

export interface GroupFlags {
  /** Shown on the details screen and sent with the order ("P" or no flags at all hide it). */
  offered: boolean;
  /** "M": extras with counts instead of one choice. */
  multi: boolean;
  /** "U": only the dearest current choice among all such groups of a product is charged. */
  shared: boolean;
}

/** The flags of an option group name ("Size_2###U"); each letter counts wherever it stands. */
export function groupFlags(name: string): GroupFlags {
  const flags = flagsOf(name);
  if (flags === null) return { offered: false, multi: false, shared: false };
  return { offered: !flags.includes('P'), multi: flags.includes('M'), shared: flags.includes('U') };
}

/** The label of an option group: before "###", then before the first "_" ("Size_2###U" → "Size"). */
export function groupLabel(name: string): string {
  const label = beforeFlags(name);
  const underscore = label.indexOf('_');
  return underscore < 0 ? label : label.slice(0, underscore);
}

/**
 * A unit price after the choices in the given groups: each group's current choice, except that
 * all groups flagged "U" together add only the dearest of their choices, plus every extra times
 * its count. Summed in pence, so the price never shows float noise.
 */
export function unitPriceWithOptions(basePrice: unknown, groups: readonly OptionGroup[]): string {
  let extraPence = 0;
  let sharedMaximum = 0;
  for (const group of groups) {
    const choice = toPence(optionPrice(group.pdefault ?? ''));
    if (groupFlags(group.name).shared) {
      if (choice > sharedMaximum) {
        extraPence += choice - sharedMaximum;
        sharedMaximum = choice;
      }
    } else {
      extraPence += choice;
    }
    for (const extra of group.multiOptions ?? []) {
      extraPence += toPence(optionPrice(extra.name)) * (extra.count ?? 0);
    }
  }
  return formatPence(toPence(basePrice) + extraPence);
}

/** A group as the server sent it, with label, default and option entries set up afresh. */
export function setUpOptionGroup(group: OptionGroup): void {
  group.pname = groupLabel(group.name);
  group.dflt = '';
  group.pdefault = '';
  group.pselection = '';
  group.poptions = [];
  group.multiOptions = [];
  for (const text of Array.isArray(group.options) ? group.options : []) {
    if (typeof text !== 'string') continue;
    const option = parseOptionText(text);
    if (option.status) {
      group.dflt = option.name;
      group.pdefault = option.name;
    }
    group.poptions.push(option);
  }
}
