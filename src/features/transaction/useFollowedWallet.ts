import { useState } from 'react';

/**
 * The sheet's wallet selection. Each new value of the record it works on
 * (its first, and any that differs after a re-read) selects that record's
 * wallet again, over a pick made meanwhile.
 */
export function useFollowedWallet(record: { wallet_id: string } | null | undefined) {
  const [walletId, setWalletId] = useState<string | null>(record?.wallet_id ?? null);
  const [seen, setSeen] = useState(record);
  if (record !== seen) {
    setSeen(record);
    if (record) setWalletId(record.wallet_id);
  }
  return [walletId, setWalletId] as const;
}
