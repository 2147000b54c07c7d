// A leading `_` marks what stays inside its file. A view (any .tsx under src) reaches other objects only
// through their plain names: a `_` member it reads is one its own object (`this`) or its own class holds.
// `__name` globals are the browser tests' hooks on `window`, not this convention. And no class offers a
// `_` member to the world: each is private, or protected for its subclasses.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseSync } from 'vite';

export interface UnderscoreUse {
  file: string;
  line: number;
  /** The access as written, e.g. `page._refresh`. */
  text: string;
}

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';

const underscored = (name: unknown): name is string => typeof name === 'string' && /^_[A-Za-z0-9$]/.test(name);

/** The member's name where it is fixed in the source: `a._b`, `a['_b']`, `<a._B />`. */
function memberName(property: unknown, computed: unknown): string | undefined {
  if (!isNode(property)) return undefined;
  const plain = property.type === 'Identifier' || property.type === 'JSXIdentifier';
  if (plain && !computed) return property.name as string;
  if (property.type === 'Literal' && typeof property.value === 'string') return property.value;
  return undefined;
}

/** Each class the file declares, with the static members it declares itself. */
function classStatics(program: Node): Map<string, Set<string>> {
  const classes = new Map<string, Set<string>>();
  walk(program, undefined, (node) => {
    if (node.type !== 'ClassDeclaration' && node.type !== 'ClassExpression') return;
    const id = node.id as Node | null;
    if (!id) return;
    const statics = new Set<string>();
    for (const m of ((node.body as Node).body as Node[]) ?? []) {
      const name = m.static ? memberName(m.key, m.computed) : undefined;
      if (name) statics.add(name);
    }
    classes.set(id.name as string, statics);
  });
  return classes;
}

function walk(node: Node, parent: Node | undefined, visit: (node: Node, parent: Node | undefined) => void): void {
  visit(node, parent);
  for (const [key, value] of Object.entries(node)) {
    if (key === 'parent') continue;
    if (Array.isArray(value)) {
      for (const v of value) if (isNode(v)) walk(v, node, visit);
    } else if (isNode(value)) {
      walk(value, node, visit);
    }
  }
}

/** The `_` members that the view in `code` reaches on objects other than its own. */
export function underscoreUses(file: string, code: string): UnderscoreUse[] {
  const parsed = parseSync(file, code, { lang: file.endsWith('.tsx') ? 'tsx' : 'ts' });
  const lineOf = (at: number) => code.slice(0, at).split('\n').length;
  // A file the parser cannot read is not a file that passed.
  if (parsed.errors.length > 0) {
    return parsed.errors.map((e) => ({
      file,
      line: lineOf(e.labels[0]?.start ?? 0),
      text: `cannot be read: ${e.message}`,
    }));
  }
  const program = parsed.program as unknown as Node;
  const classes = classStatics(program);
  const found: UnderscoreUse[] = [];
  const report = (node: Node) =>
    found.push({ file, line: lineOf(node.start), text: code.slice(node.start, node.end).replace(/\s+/g, ' ') });
  // Whose member it is: `this`, or a class of this file naming its own static.
  const own = (object: unknown, name: string) =>
    isNode(object) &&
    (object.type === 'ThisExpression' ||
      (object.type === 'Identifier' && classes.get(object.name as string)?.has(name) === true));

  walk(program, undefined, (node, parent) => {
    switch (node.type) {
      case 'MemberExpression':
      case 'JSXMemberExpression': {
        const name = memberName(node.property, node.computed);
        if (underscored(name) && !own(node.object, name)) report(node);
        break;
      }
      case 'TSQualifiedName': {
        const name = memberName(node.right, false);
        if (underscored(name) && !own(node.left, name)) report(node);
        break;
      }
      case 'ObjectPattern': {
        // `const { _x } = this` reads its own member; any other source is another object.
        const source = parent?.type === 'VariableDeclarator' ? parent.init : undefined;
        if (isNode(source) && source.type === 'ThisExpression') break;
        for (const p of (node.properties as Node[]) ?? []) {
          if (p.type === 'Property' && underscored(memberName(p.key, p.computed))) report(p);
        }
        break;
      }
    }
  });
  return found;
}

const CLASS_MEMBERS = new Set([
  'PropertyDefinition',
  'MethodDefinition',
  'AccessorProperty',
  'TSAbstractPropertyDefinition',
  'TSAbstractMethodDefinition',
]);

/** The class members of `code` that carry the `_` yet are public, which any file may reach. */
export function publicUnderscoreMembers(file: string, code: string): UnderscoreUse[] {
  const parsed = parseSync(file, code, { lang: file.endsWith('.tsx') ? 'tsx' : 'ts' });
  const found: UnderscoreUse[] = [];
  walk(parsed.program as unknown as Node, undefined, (node) => {
    const param = node.type === 'TSParameterProperty' ? (node.parameter as Node) : undefined;
    const key = param ? (param.type === 'AssignmentPattern' ? param.left : param) : node.key;
    if (!CLASS_MEMBERS.has(node.type) && !param) return;
    const name = memberName(key, node.computed);
    // The parser leaves the accessibility null where the source says none: public.
    if (!underscored(name) || (node.accessibility ?? 'public') !== 'public') return;
    found.push({ file, line: code.slice(0, node.start).split('\n').length, text: name });
  });
  return found;
}

function sourceFiles(dir: string, ends: RegExp): string[] {
  return (readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => ends.test(f))
    .map((f) => join(dir, f).replaceAll('\\', '/'))
    .sort();
}

/** Every `_` member that a view under `root` reaches on another object. */
export function underscoreUsesInViews(root = 'src'): UnderscoreUse[] {
  return sourceFiles(root, /\.tsx$/).flatMap((f) => underscoreUses(f, readFileSync(f, 'utf8')));
}

/** Every public `_` class member of the code under `root`, tests aside. */
export function publicUnderscoreMembersIn(root = 'src'): UnderscoreUse[] {
  return sourceFiles(root, /(?<!\.test|\.d)\.tsx?$/).flatMap((f) =>
    publicUnderscoreMembers(f, readFileSync(f, 'utf8')),
  );
}
