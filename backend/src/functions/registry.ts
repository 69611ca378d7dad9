import { createManagedAccount } from './create-managed-account';
import { generateJigsaw } from './generate_jigsaw';
import { generateTrivia } from './generate_trivia';
import type { ServerFunction } from './types';

/**
 * The server functions under /functions/v1/<name>. A function is one module exporting a
 * `ServerFunction`; add it here under the name the app invokes.
 */
export const functions: Record<string, ServerFunction> = {
  'create-managed-account': createManagedAccount,
  generate_trivia: generateTrivia,
  generate_jigsaw: generateJigsaw,
};
