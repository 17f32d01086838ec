export { ExportDataScreen as default } from '@/features/settings/ExportDataScreen';
