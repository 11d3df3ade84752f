/** "Mes portefeuilles": the last balance read per operator, drawn only when there is one. */
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { formatAmount } from '#core/providers/currency_provider';
import { useWatch } from '#core/state';
import type { WalletBalance } from '../../domain/mobile_money_operation';
import { walletBalancesProvider } from '../providers/wallet_balances_provider';
import styles from './wallets_card.module.css';

/** "Wave : 41 300 F · 12/11" (masked: "Wave : •••• F · 12/11"); the figure has the fraction digits of the wallet's currency. */
export function walletLine(balance: WalletBalance, hidden: boolean): string {
  const amount = formatAmount(balance.solde, 'F', { hidden, fractionDigitsOf: balance.devise });
  const date = balance.date ? ` · ${format(balance.date, 'dd/MM', { locale: fr })}` : '';
  return `${balance.operateur} : ${amount}${date}`;
}

export function WalletsCard({ hidden }: { hidden: boolean }) {
  const balances = useWatch(walletBalancesProvider);
  if (balances.length === 0) return null;
  return (
    <section className={styles.card} aria-labelledby="wallets-title">
      <h2 id="wallets-title" className={styles.title}>
        Mes portefeuilles
      </h2>
      <ul className={styles.list}>
        {balances.map((b) => (
          <li key={b.operateur}>{walletLine(b, hidden)}</li>
        ))}
      </ul>
    </section>
  );
}
