export { AssistantChatScreen as default } from '@/features/assistant/AssistantChatScreen';
