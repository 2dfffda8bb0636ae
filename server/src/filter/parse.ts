/*
 * Turns a filter text into a syntax tree in two passes: the text is cut into tokens that remember
 * their offsets, then a recursive descent parser consumes them from left to right. AND binds
 * tighter than OR because each OR operand is itself parsed as an AND chain. Malformed input is
 * thrown as a 400, mostly with the offset at fault. Column names are not checked here; the tree
 * carries their positions so that a later check can report them.
 */
import { badRequest } from '../errors';

/**
 * Filter texts as the app writes them: comparisons of a column with a literal, joined by AND
 * and OR, grouped by parentheses, with any blanks around the parts.
 *
 *   filter     := or
 *   or         := and ("OR" and)*
 *   and        := primary ("AND" primary)*
 *   primary    := "(" or ")" | comparison
 *   comparison := column ("=" | "!=" | ">=" | "<=" | ">" | "<" | "LIKE") literal
 *   literal    := "'" text with '' for a quote "'" | whole number
 */
export type Operator = '=' | '!=' | '>=' | '<=' | '>' | '<' | 'LIKE';

export type Literal =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'number'; readonly value: number };

export interface Comparison {
  readonly kind: 'compare';
  readonly column: string;
  readonly operator: Operator;
  readonly literal: Literal;
  /** Where the column name starts in the filter text, for error answers. */
  readonly position: number;
}

export interface Junction {
  readonly kind: 'and' | 'or';
  readonly items: readonly FilterNode[];
}

export type FilterNode = Comparison | Junction;

const MAX_FILTER_BYTES = 4096;
const MAX_COMPARISONS = 64;
/** Parentheses inside parentheses: the parser recurses once per level. */
const MAX_DEPTH = 32;

type Token =
  | { kind: 'word'; text: string; position: number }
  | { kind: 'text'; text: string; position: number }
  | { kind: 'number'; value: number; position: number }
  | { kind: 'operator'; operator: Exclude<Operator, 'LIKE'>; position: number }
  | { kind: '(' | ')' | 'end'; position: number };

/**
 * The two-character operators come first because the first match wins: otherwise ">=" would be
 * read as ">" and leave a stray "=".
 */
const OPERATORS = ['!=', '>=', '<=', '=', '>', '<'] as const;
const WORD = /[A-Za-z_][A-Za-z0-9_]*/y;
const INTEGER = /-?\d+/y;

/**
 * The patterns are sticky and shared, so lastIndex is set before each use; the match must then
 * begin exactly at that offset, not somewhere after it.
 */
function match(pattern: RegExp, source: string, at: number): string | undefined {
  pattern.lastIndex = at;
  return pattern.exec(source)?.[0];
}

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < source.length) {
    const char = source[at];
    if (/\s/.test(char)) {
      at++;
    } else if (char === '(' || char === ')') {
      tokens.push({ kind: char, position: at++ });
    } else if (char === "'") {
      const start = at;
      let text = '';
      at++;
      // Each turn copies up to the next quote. For 'it''s' the first turn adds "it" and, seeing a
      // doubled quote, one quote character; the second adds "s" and ends, giving it's.
      for (;;) {
        const close = source.indexOf("'", at);
        if (close < 0) throw badRequest('the quoted text is not closed', start);
        text += source.slice(at, close);
        if (text.includes('\0'))
          throw badRequest('a quoted text may not hold a NUL character', start);
        if (source[close + 1] === "'") {
          text += "'";
          at = close + 2;
        } else {
          at = close + 1;
          break;
        }
      }
      tokens.push({ kind: 'text', text, position: start });
    } else if (/[-\d]/.test(char)) {
      const digits = match(INTEGER, source, at);
      // Reached by a minus sign with no digit right after it.
      if (!digits) throw badRequest(`unexpected "${char}"`, at);
      const value = Number(digits);
      // Beyond the safe range a number would be rounded silently: 9007199254740993 would become
      // 9007199254740992 and match the wrong rows.
      if (!Number.isSafeInteger(value)) throw badRequest('the number is too large', at);
      tokens.push({ kind: 'number', value, position: at });
      at += digits.length;
    } else if (/[A-Za-z_]/.test(char)) {
      const word = match(WORD, source, at)!;
      tokens.push({ kind: 'word', text: word, position: at });
      at += word.length;
    } else {
      const operator = OPERATORS.find((op) => source.startsWith(op, at));
      if (!operator) throw badRequest(`unexpected "${char}"`, at);
      tokens.push({ kind: 'operator', operator, position: at });
      at += operator.length;
    }
  }
  // The end token lets the parser look ahead without bounds checks: wherever it is taken as a part
  // of the filter, an error is thrown, so the position never runs past it.
  tokens.push({ kind: 'end', position: source.length });
  return tokens;
}

/**
 * Keywords match in any letter case. A quoted 'and' is a text token and so is never taken for one.
 */
function isKeyword(token: Token, keyword: 'AND' | 'OR' | 'LIKE'): boolean {
  return token.kind === 'word' && token.text.toUpperCase() === keyword;
}

function describe(token: Token): string {
  switch (token.kind) {
    case 'end':
      return 'the end of the filter';
    case 'word':
      return `"${token.text}"`;
    case 'text':
      return 'a quoted text';
    case 'number':
      return `the number ${token.value}`;
    case 'operator':
      return `"${token.operator}"`;
    default:
      return `"${token.kind}"`;
  }
}

/**
 * Holds the state of a single parse: the token position and the two counters that enforce the
 * limits. An instance is meant for one run.
 */
class Parser {
  private at = 0;
  private comparisons = 0;
  private depth = 0;

  constructor(private readonly tokens: Token[]) {}

  parse(): FilterNode {
    const node = this.or();
    // A complete filter must use up all tokens; a leftover ")" gets its own message, as it would
    // otherwise be reported as a missing AND or OR.
    const next = this.peek();
    if (next.kind === ')') throw badRequest('")" has no matching "("', next.position);
    if (next.kind !== 'end')
      throw badRequest(`expected AND or OR, found ${describe(next)}`, next.position);
    return node;
  }

  private peek(): Token {
    return this.tokens[this.at];
  }

  private take(): Token {
    return this.tokens[this.at++];
  }

  private or(): FilterNode {
    return this.junction('or', 'OR', () => this.and());
  }

  private and(): FilterNode {
    return this.junction('and', 'AND', () => this.primary());
  }

  /**
   * Collects a chain of operands into one flat node: a=1 OR b=2 AND c=3 gives an "or" of a=1 and
   * an "and" of the other two.
   */
  private junction(kind: 'and' | 'or', keyword: 'AND' | 'OR', item: () => FilterNode): FilterNode {
    const items = [item()];
    while (isKeyword(this.peek(), keyword)) {
      this.take();
      items.push(item());
    }
    // A lone operand is returned as it is, so junctions built here have at least two items.
    return items.length === 1 ? items[0] : { kind, items };
  }

  private primary(): FilterNode {
    const token = this.take();
    if (token.kind === '(') {
      // Checked before recursing, so the 33rd open level is refused before it uses more of the
      // call stack.
      if (++this.depth > MAX_DEPTH) {
        throw badRequest(`parentheses nest at most ${MAX_DEPTH} deep`, token.position);
      }
      const inner = this.or();
      // Only nesting counts: in (a=1) AND (b=2) the depth returns to 0 between the groups.
      this.depth--;
      const close = this.take();
      if (close.kind !== ')') {
        throw badRequest(
          `"(" is not closed: expected ")", found ${describe(close)}`,
          close.position,
        );
      }
      return inner;
    }
    // Keywords are refused as column names, so that a=1 AND OR b=2 fails at the OR instead of
    // reading it as a column.
    if (token.kind !== 'word' || ['AND', 'OR', 'LIKE'].includes(token.text.toUpperCase())) {
      throw badRequest(`expected a column name, found ${describe(token)}`, token.position);
    }
    const operatorToken = this.take();
    let operator: Operator;
    if (operatorToken.kind === 'operator') operator = operatorToken.operator;
    else if (isKeyword(operatorToken, 'LIKE')) operator = 'LIKE';
    else {
      throw badRequest(
        `expected an operator after "${token.text}", found ${describe(operatorToken)}`,
        operatorToken.position,
      );
    }
    const value = this.take();
    let literal: Literal;
    // LIKE takes only a quoted pattern; the other operators accept either kind, and whether it
    // suits the column is not decided here.
    if (value.kind === 'text') literal = { kind: 'text', text: value.text };
    else if (value.kind === 'number' && operator !== 'LIKE')
      literal = { kind: 'number', value: value.value };
    else {
      const wanted = operator === 'LIKE' ? 'a quoted pattern' : 'a quoted text or a number';
      throw badRequest(`expected ${wanted}, found ${describe(value)}`, value.position);
    }
    // Counted over the whole filter, not per group; the 65th comparison is refused at its column
    // name.
    if (++this.comparisons > MAX_COMPARISONS) {
      throw badRequest(`a filter holds at most ${MAX_COMPARISONS} comparisons`, token.position);
    }
    return { kind: 'compare', column: token.text, operator, literal, position: token.position };
  }
}

/** Parses a filter text into its syntax tree; a malformed text is a 400 that says where. */
export function parseFilter(source: string): FilterNode {
  // Measured in UTF-8 bytes, so an accented letter can count as two, and checked before any
  // tokenizing work is done.
  if (Buffer.byteLength(source) > MAX_FILTER_BYTES) {
    throw badRequest(`the filter is longer than ${MAX_FILTER_BYTES} bytes`);
  }
  return new Parser(tokenize(source)).parse();
}

/**
 * Lists the comparisons in the order they appear in the tree, from left to right, whatever their
 * nesting.
 */
export function comparisons(node: FilterNode): Comparison[] {
  return node.kind === 'compare' ? [node] : node.items.flatMap(comparisons);
}
