// Plain tables derived from the schemas, for code that must stay small: the document checker's
// rules, what a page model starts empty, and the client's list of methods. The app page's
// build evaluates this module and bundles its values (tools/build.ts), so the page's script
// carries these tables and not the schema library; everywhere else they are derived on import.
import { AppRecord, PageRecord, READ, START } from './document';
import { methods, type Access, type MethodName } from './methods';

/** What the checker asks of a member. */
export type Rule =
  /** a scalar: anything but a record or a list */
  | { kind: 'scalar' }
  /** a text, of the given form when there is one */
  | { kind: 'string'; pattern?: string }
  /** a list (or absent), each entry checked by `entry` */
  | { kind: 'list'; orAbsent: boolean; entry?: Rule }
  /** a record (or absent), the members that have a rule checked; `title` names its kind */
  | { kind: 'record'; orAbsent: boolean; title?: string; fields: Array<[key: string, rule: Rule]> }
  /** a page record (or absent), checked by the page record's rule, which the tables hold once */
  | { kind: 'page'; orAbsent: boolean };

export type RecordRule = Extract<Rule, { kind: 'record' }>;
export type ListRule = Extract<Rule, { kind: 'list' }>;

interface Schema {
  type?: string;
  const?: unknown;
  pattern?: string;
  anyOf?: Schema[];
  items?: Schema;
  properties?: Record<string, Schema>;
  title?: string;
  [READ]?: string;
  [START]?: unknown;
}

const SCALARS = new Set(['string', 'number', 'integer', 'boolean', 'null']);
/** Null, false, 0 and the empty text: absent wherever a list or a record belongs. */
const isAbsent = (s: Schema) => s.type === 'null' || ('const' in s && !s.const);

/** The alternatives of a schema, nested unions flattened. */
const alternatives = (s: Schema): Schema[] => (s.anyOf ? s.anyOf.flatMap(alternatives) : [s]);

function ruleOf(schema: Schema): Rule | undefined {
  if (schema[READ]) return undefined;
  const members = alternatives(schema);
  const present = members.filter((m) => !isAbsent(m));
  const orAbsent = present.length < members.length;
  if (present.length === 1 && present[0].type === 'array') {
    const entry = present[0].items && ruleOf(present[0].items);
    return entry ? { kind: 'list', orAbsent, entry } : { kind: 'list', orAbsent };
  }
  if (present.length === 1 && present[0].type === 'object') {
    return present[0].title === 'page'
      ? { kind: 'page', orAbsent }
      : { ...recordRule(present[0]), orAbsent };
  }
  if (!schema.anyOf && schema.type === 'string' && !('const' in schema))
    return schema.pattern ? { kind: 'string', pattern: schema.pattern } : { kind: 'string' };
  if (present.length > 0 && present.every((m) => m.type !== undefined && SCALARS.has(m.type)))
    return { kind: 'scalar' };
  return undefined;
}

function recordRule(schema: Schema): RecordRule {
  const fields: Array<[string, Rule]> = [];
  for (const [key, member] of Object.entries(schema.properties ?? {})) {
    const rule = ruleOf(member);
    if (rule) fields.push([key, rule]);
  }
  return { kind: 'record', orAbsent: false, title: schema.title, fields };
}

const app = recordRule(AppRecord as Schema);
const pageList = ruleOf(AppRecord.properties.editorPages as Schema) as ListRule;

/**
 * The checker's rules: the members of the app record (its two page lists apart, since only
 * the one read is checked), the page list and the page record.
 */
export const documentRules = {
  app: {
    ...app,
    fields: app.fields.filter(([key]) => key !== 'editorPages' && key !== 'listPages'),
  },
  pages: pageList,
  page: recordRule(PageRecord as Schema),
};

/** The members a page model starts empty whatever the document holds, with their first values. */
export const pageStartsEmpty: Array<[key: string, first?: unknown]> = Object.entries(
  PageRecord.properties as Record<string, Schema>,
)
  .filter(([, member]) => member[READ] === 'ignored')
  .map(([key, member]) => (START in member ? [key, member[START]] : [key]));

/** Each method's argument names in order, and who may call it. */
export const wireMethods = Object.fromEntries(
  Object.entries(methods).map(([name, m]) => [
    name,
    { args: m.args.map(([argName]) => argName), access: m.access },
  ]),
) as Record<MethodName, { args: string[]; access: Access }>;
