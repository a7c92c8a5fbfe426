// node:fs for the command's own modules, through require: importing it as an ES module makes
// Node load its file streams as well, which every start of the command would pay for.
import { createRequire } from 'node:module';

export const nodeFs = createRequire(import.meta.url)('node:fs') as typeof import('node:fs');
