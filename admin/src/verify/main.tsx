/*
 * Starts the public verify page on its own, apart from the signed-in console, with the theme, the
 * style nonce and a query client around it.
 */
import '@mantine/core/styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { z } from 'zod';
import { MantineProvider } from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { styleNonce, theme } from '../theme';
import { VerifyPage } from './verify-page';

// The page's policy allows no eval: zod's compiled checks would try it once at load.
z.config({ jitless: true });

/**
 * Returning to the browser tab does not fetch the draw again; one client serves the whole page.
 */
const queryClient = new QueryClient({
  defaultOptions: { queries: { refetchOnWindowFocus: false } },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MantineProvider theme={theme} getStyleNonce={styleNonce}>
      <QueryClientProvider client={queryClient}>
        <VerifyPage />
      </QueryClientProvider>
    </MantineProvider>
  </StrictMode>,
);
