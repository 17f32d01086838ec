import { ThemedText } from './ThemedText';

/** The label line shared by the choice controls. */
export function ChoiceLabel({ text }: { text?: string }) {
  return <ThemedText className="mb-1 font-sans-bold text-sm">{text ?? ''}</ThemedText>;
}
