import { z } from 'zod';

// Zod tries `new Function` once to see whether it may compile its checks; the page's
// Content-Security-Policy forbids that, and the browser reports the attempt as an error. This
// module is imported before any other that makes a schema.
z.config({ jitless: true });
