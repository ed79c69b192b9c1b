// The languages a code field highlights. Plain text fields use "text".
export type CodeLanguage = 'javascript' | 'python' | 'json' | 'html' | 'css' | 'sql' | 'xml' | 'yaml' | 'text';
