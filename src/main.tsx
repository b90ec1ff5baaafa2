import { createRoot } from 'react-dom/client';

// Start-up entry; the ordered start-up sequence and root view replace this shell.
createRoot(document.getElementById('root')!).render(<div>Lumora睡眠</div>);
