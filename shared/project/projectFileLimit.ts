/**
 * The largest project file Quarn Studio writes and opens: a save that would pass it is refused before it
 * writes, so no project is ever saved that cannot be opened again. Media live in the scratch folder beside
 * the file, so even a project of a million Source Library items stays well below it, while parsing a file
 * this size still fits the host's memory and stays far from the longest string JavaScript can hold.
 */
export const MAX_PROJECT_FILE_BYTES = 128 * 1024 * 1024;
