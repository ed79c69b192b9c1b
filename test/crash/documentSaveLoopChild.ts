// Saves one `.tavex` and one `.vemla` document again and again through the host's document handlers
// (Save As once, then overwrites) until it is killed. Each save's document carries its counter and a
// filler whose length it states, so a reader can tell a whole file from a torn one.
// Usage: node --import tsx test/crash/documentSaveLoopChild.ts <folder>

import path from 'node:path';
import { documentSaver, imageDocumentBytes, paperDocumentBytes } from './documentSaves';

const folder = process.argv[2];
if (!folder) throw new Error('A folder is needed.');
const save = documentSaver();
const image = path.join(folder, 'crash.tavex');
const paper = path.join(folder, 'crash.vemla');
for (let counter = 1; ; counter += 1) {
  const fillerLength = 50_000 + Math.floor(Math.random() * 1_500_000);
  await save('image', image, imageDocumentBytes(counter, fillerLength));
  await save('paper', paper, await paperDocumentBytes(counter, fillerLength));
  process.stdout.write(`saved ${counter}\n`);
}
