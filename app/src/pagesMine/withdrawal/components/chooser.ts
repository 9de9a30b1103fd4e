/** The withdrawal page's card choice: which approved card is chosen after each card-list read. */
import type { BankCard } from '@/api/wallet'
import { lastFour } from '@/api/wallet'

/** A card as the chooser hands it to the page. */
export interface ChooserEntry {
  bankCardId: string | null
  bankCardName: string
  _bankNo: string
}

export const NO_CARD: ChooserEntry = Object.freeze({ bankCardId: null, bankCardName: '', _bankNo: '' })

export function toEntry(card: BankCard): ChooserEntry {
  return { bankCardId: card.id, bankCardName: card.bankName, _bankNo: lastFour(card.bankNum) }
}

/** The approved cards, in the server's order. */
export function approvedCards(cards: readonly BankCard[]): BankCard[] {
  return cards.filter(c => c.bankStatus === 1)
}

/**
 * The card to show after a read: the one chosen before while it is still
 * approved (with its fresh bank name), else the first approved card, else none.
 */
export function keepChoice(approved: readonly BankCard[], chosenId: string | null | undefined): ChooserEntry {
  const kept = chosenId ? approved.find(c => c.id === chosenId) : undefined
  const card = kept ?? approved[0]
  return card ? toEntry(card) : { ...NO_CARD }
}
