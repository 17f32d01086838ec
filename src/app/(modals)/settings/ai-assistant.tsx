import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function AiAssistantSettingsRoute() {
  return <PlaceholderScreen title="AI Assistant Settings" />;
}
