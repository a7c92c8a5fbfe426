#!/usr/bin/env node
// Where the command began before it moved to tovrin.cjs: links that an earlier `npm link` or
// `npx tovrin` made point here, and keep working.
import './tovrin.cjs';
