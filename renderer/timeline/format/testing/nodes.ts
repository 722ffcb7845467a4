// A compact spelling of format nodes, so a table of samples reads like the text it parses.
import type { Block } from '../block-parse';
import type { InlineNode } from '../inline-parse';

/**
 * A bare string is a text node or, among blocks, a spacer; everything else is an object named
 * after its kind.
 */
export type Compact = string | Record<string, unknown>;

/**
 * Calls itself for nodes with children, so a strong node around the text "hi" becomes { strong:
 * ['hi'] }. There is no default case: with strict null checks, a new node kind fails to compile
 * until it is spelled here.
 */
export function compact(nodes: readonly InlineNode[]): Compact[] {
  return nodes.map((node): Compact => {
    switch (node.kind) {
      case 'text':
        return node.text;
      case 'strong':
        return { strong: compact(node.children) };
      case 'emphasis':
        return { em: compact(node.children) };
      case 'strike':
        return { s: compact(node.children) };
      case 'code':
        return { code: node.text };
      case 'link':
        // The title key is left out rather than set to undefined, so a sample without a title also
        // matches under a strict comparison.
        return node.title === undefined ? { link: node.label, to: node.target } : { link: node.label, to: node.target, title: node.title };
      case 'internal-link':
        return { internal: node.label, path: node.path };
      case 'gif':
        return { gif: node.url };
      case 'broadcast':
        return { broadcast: node.word };
      case 'mention':
        return { mention: node.label, look: node.look };
      case 'team':
        return { team: node.handle, id: node.id };
      case 'channel':
        return { channel: node.name };
    }
  });
}

/**
 * Line text is wrapped as { line: [...] }, so the bare string 'spacer' cannot be mistaken for
 * text.
 */
export function compactBlocks(blocks: readonly Block[]): Compact[] {
  return blocks.map((block): Compact => {
    switch (block.kind) {
      case 'code':
        return { code: block.code, info: block.info };
      case 'quote':
        // Each line is its own list of nodes, which gives one inner array for each line; bullets
        // and numbers do the same for their items.
        return { quote: block.lines.map(compact) };
      case 'bullets':
        return { bullets: block.items.map(compact) };
      case 'numbers':
        return { numbers: block.items.map(compact), start: block.start };
      case 'cards':
        return { cards: block.rows };
      case 'button':
        return { button: block.label, path: block.path };
      case 'spacer':
        return 'spacer';
      case 'line':
        return { line: compact(block.nodes) };
    }
  });
}
