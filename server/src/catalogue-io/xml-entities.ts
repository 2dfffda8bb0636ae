import { SourceError } from './source-bytes';

/** A guide's entity that is refused: external, undeclared, looping or too large. */
export class EntityError extends SourceError {}

/** Most characters a guide's declared entities may give, all their references together. */
export const ENTITY_TEXT_LIMIT = 4_000_000;

const PREDEFINED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** `<!ENTITY name "value">`, `<!ENTITY % name ...>`, `<!ENTITY name SYSTEM "...">`. */
const DECLARATION =
  /<!ENTITY\s+(%\s+)?([^\s"'>%&;]+)\s+(?:"([^"]*)"|'([^']*)'|((?:SYSTEM|PUBLIC)\b(?:[^>"']|"[^"]*"|'[^']*')*))\s*>/g;
const REFERENCE = /&(#x[0-9a-fA-F]+|#\d+|[^\s&;]+);/g;

interface Declared {
  readonly internal: Map<string, string>;
  readonly external: Set<string>;
}

function declarationsOf(doctype: string): Declared {
  const declared: Declared = { internal: new Map(), external: new Set() };
  for (const [, parameter, name, double, single, external] of doctype.matchAll(DECLARATION)) {
    // Parameter entities only shape the DTD, which is not read; the first declaration counts.
    if (parameter || declared.internal.has(name) || declared.external.has(name)) continue;
    if (external !== undefined) declared.external.add(name);
    else declared.internal.set(name, double ?? single);
  }
  return declared;
}

/**
 * The text each internal entity of a DOCTYPE stands for, references inside it expanded. An
 * external entity is never read: a reference to it is refused, as is a loop of references or
 * an entity past the text limit.
 */
function expandedEntities(doctype: string): {
  expanded: Map<string, string>;
  external: Set<string>;
} {
  const { internal, external } = declarationsOf(doctype);
  const done = new Map<string, string>();
  const expand = (name: string, within: readonly string[]): string => {
    const known = done.get(name);
    if (known !== undefined) return known;
    if (within.includes(name)) {
      throw new EntityError(`the entity &${name}; refers to itself through ${within.join(', ')}`);
    }
    const declared = internal.get(name)!;
    // Counted as it grows, so an entity of many large references stops before it is built.
    let length = declared.length;
    const grown = (part: string) => {
      length += part.length;
      if (length > ENTITY_TEXT_LIMIT) {
        throw new EntityError(
          `the entity &${name}; stands for more than ${ENTITY_TEXT_LIMIT} characters`,
        );
      }
      return part;
    };
    const text = declared.replace(REFERENCE, (_whole, inner: string) => {
      if (inner.startsWith('#x')) return String.fromCodePoint(parseInt(inner.slice(2), 16));
      if (inner.startsWith('#')) return String.fromCodePoint(parseInt(inner.slice(1), 10));
      if (Object.hasOwn(PREDEFINED, inner)) return PREDEFINED[inner];
      if (external.has(inner)) {
        throw new EntityError(
          `the entity &${inner}; is external, and external ones are never read`,
        );
      }
      if (!internal.has(inner)) throw new EntityError(`the entity &${inner}; is not declared`);
      return grown(expand(inner, [...within, name]));
    });
    done.set(name, text);
    return text;
  };
  for (const name of internal.keys()) expand(name, []);
  return { expanded: done, external };
}

/**
 * Makes the parser know a DOCTYPE's internal entities. Every reference counts against the
 * text limit, so that a few small entities referenced many times cannot blow the guide up.
 */
export function declareEntities(entities: Record<string, string>, doctype: string): void {
  const { expanded, external } = expandedEntities(doctype);
  let given = 0;
  for (const [name, text] of expanded) {
    Object.defineProperty(entities, name, {
      get() {
        given += text.length;
        if (given > ENTITY_TEXT_LIMIT) {
          throw new EntityError(
            `the guide's entities stand for more than ${ENTITY_TEXT_LIMIT} characters in all`,
          );
        }
        return text;
      },
    });
  }
  for (const name of external) {
    Object.defineProperty(entities, name, {
      get() {
        throw new EntityError(`the entity &${name}; is external, and external ones are never read`);
      },
    });
  }
}
