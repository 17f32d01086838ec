// The sheet header now lives in the UI kit; planning sheets still import it from here.
export { closeSheet, SheetHeader, SheetTitle, type SheetHeaderProps } from '@/ui/SheetHeader';
