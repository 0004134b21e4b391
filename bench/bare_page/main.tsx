// The baseline for the sign-in page's benchmark: React and a form of the same fields, nothing else.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Form() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <main>
      <h1>Sign in</h1>
      <form onSubmit={(e) => e.preventDefault()}>
        <input data-testid="login-email" aria-label="E-mail" value={email} onChange={(e) => setEmail(e.target.value)} />
        <input data-testid="login-password" aria-label="Password" type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
        <button data-testid="login-submit" type="submit">Sign in</button>
      </form>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Form />
  </StrictMode>,
);
