import { zodResolver } from '@hookform/resolvers/zod';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { z } from 'zod';
import { signInRoute, type Session } from '@velmora/contract/session';
import { api, errorText } from '../api';
import { Brand, Notice } from '../components/bits';

const schema = z.object({
  name: z.string().trim().min(1, 'Enter your name.'),
  password: z.string().min(1, 'Enter your password.'),
});

export function SignIn({ onSignedIn }: { onSignedIn: (session: Session) => void }) {
  const [failure, setFailure] = useState('');
  const { register, handleSubmit, formState } = useForm({ resolver: zodResolver(schema), defaultValues: { name: '', password: '' } });

  const submit = handleSubmit(async (values) => {
    setFailure('');
    try {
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
          <input autoComplete="username" autoFocus {...register('name')} />
          {formState.errors.name && <em>{formState.errors.name.message}</em>}
        </label>
        <label className="field">
          <span>Password</span>
          <input type="password" autoComplete="current-password" {...register('password')} />
          {formState.errors.password && <em>{formState.errors.password.message}</em>}
        </label>
        {failure !== '' && <Notice kind="error">{failure}</Notice>}
        <button type="submit" className="button primary wide" disabled={formState.isSubmitting}>
          {formState.isSubmitting ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </div>
  );
}
