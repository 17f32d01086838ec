export { AiAssistantSettingsScreen as default } from '@/features/assistant/AiAssistantSettingsScreen';
