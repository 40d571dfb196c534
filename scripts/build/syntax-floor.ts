// What the oldest engine of each build can parse. A built file that uses newer syntax
// is a blank screen on that engine, so the build's output is checked against it.
import { parse, type Node } from 'acorn'
import { full } from 'acorn-walk'

/**
 * `modern`: Chromium 64 (ES2018 with import.meta and dynamic import);
 * `legacy`: Chromium 51 (ES2015).
 */
export type SyntaxFloor = 'modern' | 'legacy'

interface Finding {
  what: string
  at: number
}

/** Syntax of ES2019 and later that Chromium 64 lacks, by AST node. */
function newerThanChromium64(node: Node & Record<string, unknown>): string | null {
  switch (node.type) {
    case 'ChainExpression':
      return 'optional chaining'
    case 'LogicalExpression':
      return node.operator === '??' ? 'nullish coalescing' : null
    case 'AssignmentExpression':
      return ['??=', '||=', '&&='].includes(node.operator as string) ? 'logical assignment' : null
    case 'CatchClause':
      return node.param ? null : 'catch without a binding'
    case 'PropertyDefinition':
      return 'class field'
    case 'MethodDefinition':
      return (node.key as Node).type === 'PrivateIdentifier' ? 'private name' : null
    case 'MemberExpression':
      return (node.property as Node).type === 'PrivateIdentifier' ? 'private name' : null
    case 'StaticBlock':
      return 'class static block'
    case 'Literal':
      if (typeof node.bigint === 'string') return 'BigInt literal'
      if (typeof node.value === 'number' && typeof node.raw === 'string' && node.raw.includes('_')) return 'numeric separator'
      if (node.regex && /[dv]/.test((node.regex as { flags: string }).flags)) return 'regular expression flag'
      return null
    default:
      return null
  }
}

/** The first places where `code` uses syntax its floor's engine cannot parse (none: an empty list). */
export function newerSyntax(code: string, floor: SyntaxFloor): Finding[] {
  let ast: Node
  try {
    ast =
      floor === 'modern'
        ? parse(code, { ecmaVersion: 2022, sourceType: 'module' })
        : // The legacy build is SystemJS modules in plain scripts.
          parse(code, { ecmaVersion: 2015, sourceType: 'script' })
  } catch (e) {
    const err = e as SyntaxError & { pos?: number }
    return [{ what: `not ${floor === 'modern' ? 'ES2018 with modules' : 'ES2015'}: ${err.message}`, at: err.pos ?? 0 }]
  }
  if (floor === 'legacy') return []
  const found: Finding[] = []
  full(ast, (node) => {
    const what = newerThanChromium64(node as Node & Record<string, unknown>)
    if (what && found.length < 5) found.push({ what, at: node.start })
  })
  return found
}
