import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function AssistantChatRoute() {
  return <PlaceholderScreen title="AI Assistant" />;
}
