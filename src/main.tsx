import { createRoot } from 'react-dom/client';
import './core/theme/global.css';

const root = document.getElementById('root');
if (root) createRoot(root).render(<p>Nuvelo</p>);
