import { createRoot } from 'react-dom/client';

const workspace = new URLSearchParams(location.search).get('workspace') ?? 'flow';
const root = document.getElementById('root');
if (root) createRoot(root).render(<div data-workspace={workspace}>{workspace}</div>);
