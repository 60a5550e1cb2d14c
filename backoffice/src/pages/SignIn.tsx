/*
 * Shows the sign-in form, checks the name and password with the route's own body schema, and posts
 * them to the server. The session that comes back goes straight to the parent through onSignedIn,
 * and no copy is held here. Problems found by the schema and refusals by the server are kept apart
 * and shown in separate notices.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { signInRoute, type Session } from '@velmora/contract/session';
import { api, errorText } from '../api';
import { Brand, Notice } from '../components/bits';

export function SignIn({ onSignedIn }: { onSignedIn: (session: Session) => void }) {
  const [failure, setFailure] = useState('');
  // Starting from empty texts gives the schema a string to judge even for a field that was never
  // touched.
  const { register, handleSubmit, formState } = useForm({ resolver: zodResolver(signInRoute.body), defaultValues: { name: '', password: '' } });

  /** The rule gives one message for either field, shown once for the form as the server gives it. */
  const missing = (formState.errors.name ?? formState.errors.password)?.message;

  // Runs only once the schema accepts both fields. The request is awaited inside it, so
  // isSubmitting stays true until the reply and keeps the button disabled.
  const submit = handleSubmit(async (values) => {
    setFailure('');
    try {
      // The parent is called only after the reply has arrived; a refusal goes to the catch instead
      // and leaves the typed values in place.
      onSignedIn(await api(signInRoute, 'session', 'POST', { json: values }));
    } catch (error) {
      setFailure(errorText(error));
    }
  });

  return (
    <div className="sign-in-screen">
      <form className="sign-in-card" onSubmit={(event) => void submit(event)} noValidate>
        <Brand large />
        <h1>Sign in</h1>
        <label className="field">
          <span>Name</span>
          <input autoComplete="username" autoFocus {...register('name')} aria-invalid={formState.errors.name ? true : undefined} />
        </label>
        <label className="field">
          <span>Password</span>
          <input type="password" autoComplete="current-password" {...register('password')} aria-invalid={formState.errors.password ? true : undefined} />
        </label>
        {missing !== undefined && <Notice kind="error">{missing}</Notice>}
        {failure !== '' && <Notice kind="error">{failure}</Notice>}
        <button type="submit" className="button primary wide" disabled={formState.isSubmitting}>
          {formState.isSubmitting ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </div>
  );
}
