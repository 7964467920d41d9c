import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The schema's file: the whole API, written first. */
export const schemaFile = fileURLToPath(new URL('./schema.graphql', import.meta.url));

/** The schema's text, for the server and for tests that check documents against it. */
export const schemaText = readFileSync(schemaFile, 'utf8');
