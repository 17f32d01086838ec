export { SelectCurrencyScreen as default } from '@/features/settings/SelectCurrencyScreen';
