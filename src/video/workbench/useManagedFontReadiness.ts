// The gate in front of the Video editing surfaces: every exact managed face the composition draws with is
// registered before the surfaces show, a broken reference is reported with its own text, and a retry starts
// the registration again. Results that arrive after the dependencies changed are dropped.

import { useCallback, useEffect, useMemo, useState } from 'react';
import { ensureManagedFacesReady } from '../../lib/services/openFonts/bundledFaceRegistration';
import { FACE_UNAVAILABLE_MESSAGE, managedFaceDependencySignature, managedFaceFailureMessage, type ManagedFaceEntry } from '../model/managedFaceEntries';
import type { RegisterManagedFaces } from '../services/render/compositionRender';

export { FACE_UNAVAILABLE_MESSAGE };
export type { RegisterManagedFaces };

export type ManagedFontGateStatus = 'loading' | 'ready' | 'error';

export interface ManagedFontGate {
  status: ManagedFontGateStatus;
  error?: string;
  retry(): void;
}

const defaultRegister: RegisterManagedFaces = (entries) => ensureManagedFacesReady(entries);

interface Settled {
  token: string;
  register: RegisterManagedFaces;
  status: 'ready' | 'error';
  error?: string;
}

export function useManagedFontReadiness(dependencies: readonly ManagedFaceEntry[], register: RegisterManagedFaces = defaultRegister): ManagedFontGate {
  const signature = useMemo(() => managedFaceDependencySignature(dependencies), [dependencies]);
  const [retries, setRetries] = useState(0);
  const [settled, setSettled] = useState<Settled | undefined>(undefined);
  const token = `${retries}:${signature}`;
  const empty = dependencies.length === 0;

  useEffect(() => {
    if (empty) return undefined;
    let current = true;
    register(dependencies).then(
      () => { if (current) setSettled({ token, register, status: 'ready' }); },
      (error: unknown) => {
        if (current) setSettled({ token, register, status: 'error', error: managedFaceFailureMessage(error) });
      },
    );
    return () => { current = false; };
    // The signature stands for the list: a new list object with the same faces registers nothing again.
  }, [token, register, empty]);

  const retry = useCallback(() => setRetries((count) => count + 1), []);
  let status: ManagedFontGateStatus = 'loading';
  let error: string | undefined;
  if (empty) status = 'ready';
  else if (settled && settled.token === token && settled.register === register) {
    status = settled.status;
    if (settled.status === 'error') error = settled.error ?? FACE_UNAVAILABLE_MESSAGE;
  }
  // The same object while nothing changed, so that what is drawn from the gate can be kept.
  return useMemo(() => (error === undefined ? { status, retry } : { status, error, retry }), [status, error, retry]);
}
