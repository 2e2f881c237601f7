// The text of a transaction as the companion sends it: base64url (RFC 4648 §5, padding optional)
// of a UTF-8 JSON object. Read here for showing it as rows and for telling transactions apart
// from other data; what is signed is always the decoded bytes (docs/signatures.md), decoded by the
// rule the service checks with.
import { decodeTransactionData } from '@tavrin/shared/signedMessage';
import { type Node, type ParseError, parseTree } from 'jsonc-parser';

/** One shown line of a transaction: a member (or array element) at a nesting depth. */
export interface TransactionRow {
  readonly depth: number;
  /** The member's name, or "[index]" for an array element. */
  readonly name: string;
  /** The scalar as written (strings in quotes, numbers exactly as sent); none for objects and arrays. */
  readonly value: string | null;
}

/** A strict JSON object text as a tree: no comments, no trailing commas, nothing else around it. */
function parseJsonObject(text: string): Node | null {
  const errors: ParseError[] = [];
  const tree = parseTree(text, errors, { disallowComments: true, allowTrailingComma: false });
  return errors.length === 0 && tree?.type === 'object' ? tree : null;
}

function utf8Text(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** True when the text is itself a JSON object: the decoded form of a transaction. */
export function isTransactionJson(text: string): boolean {
  return parseJsonObject(text) !== null;
}

/** The decoded JSON object of a transaction text, or none when it does not decode to one. */
function decodedTransaction(text: string): { json: string; tree: Node } | null {
  const bytes = decodeTransactionData(text);
  const json = bytes && utf8Text(bytes);
  const tree = json === null ? null : parseJsonObject(json);
  return tree ? { json: json!, tree } : null;
}

/** True when the text is a transaction text: base64url of a JSON object. */
export function isTransactionText(text: string): boolean {
  return decodedTransaction(text) !== null;
}

/**
 * The transaction's members as rows, in the order they are written (duplicates included: each
 * one is shown), nested values one level deeper; none when the text does not decode.
 */
export function transactionRows(text: string): TransactionRow[] | null {
  const decoded = decodedTransaction(text);
  if (decoded === null) return null;
  const rows: TransactionRow[] = [];
  const visit = (node: Node, name: string, depth: number) => {
    if (node.type === 'object' || node.type === 'array') {
      rows.push({ depth, name, value: null });
      visitChildren(node, depth + 1);
    } else {
      // The source text keeps numbers exact (no rounding of long amounts); strings are decoded.
      const source = decoded.json.slice(node.offset, node.offset + node.length);
      rows.push({ depth, name, value: node.type === 'string' ? `"${node.value as string}"` : source });
    }
  };
  const visitChildren = (node: Node, depth: number) => {
    for (const [index, child] of (node.children ?? []).entries()) {
      if (node.type === 'array') visit(child, `[${index}]`, depth);
      else visit(child.children![1]!, child.children![0]!.value as string, depth);
    }
  };
  visitChildren(decoded.tree, 0);
  return rows;
}
