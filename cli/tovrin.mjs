#!/usr/bin/env node
// Entry point of the `tovrin` command: loads the TypeScript command line through tsx.
import { register } from 'tsx/esm/api';

register();
await import('./main.ts');
