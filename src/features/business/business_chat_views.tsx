import { useEffect, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { afterNextFrame } from '../../core/scheduler/frame_scheduler';
import { useNotifier, useWatch } from '../../core/state';
import { BriefcaseIcon, ChatBubbleIcon, ChecklistIcon, GlobeIcon } from '../../core/widgets';
import { businessModeProvider, businessSettingsProvider } from './business_mode';
import { businessChatActionsProvider, businessGhostWindowProvider } from './business_seams';
import { BAR_GHOST, BAR_ON } from './business_words';
import './business_chat.css';

function ReadyToggle() {
  const setting = useWatch(businessSettingsProvider);
  const ghost = useWatch(businessGhostWindowProvider);
  const on = useWatch(businessModeProvider);
  const flag = useNotifier(businessModeProvider);
  const chat = useWatch(businessChatActionsProvider);
  if (!setting.value?.mode || ghost) return null;
  const press = () => {
    chat.newConversation();
    flag.set(!on);
  };
  const tip = on ? 'Leave business mode' : 'Business mode';
  return (
    // Named by its label also where a narrow bar shows the icon alone (business_chat.css).
    <button
      type="button"
      className={on ? 'business-toggle business-toggle-on' : 'business-toggle'}
      title={tip}
      aria-label="Business"
      aria-pressed={on}
      data-testid="chat-business-toggle"
      onClick={press}
    >
      <BriefcaseIcon size={18} />
      <span data-testid="chat-business-toggle-label">Business</span>
    </button>
  );
}

/** The briefcase in the chat's title bar: a new conversation in or out of business mode. */
export function BusinessModeToggle() {
  const [ready, setReady] = useState(false);
  // The setting starts loading only after the chat's first frame.
  useEffect(() => afterNextFrame(() => setReady(true)), []);
  return ready ? <ReadyToggle /> : null;
}

const LANDING = [
  { key: 'business-landing-ask', Icon: ChatBubbleIcon, label: 'Ask a quick question', description: 'Type it below. You’ll get a practical answer right here.' },
  { key: 'business-landing-research', Icon: GlobeIcon, label: 'Start research', description: 'Nuvelo looks into it in the background and comes back with what it found.' },
  { key: 'business-bar-tasks', Icon: ChecklistIcon, label: 'My tasks', description: 'What Nuvelo is working on, and what it found.' },
] as const;

/** Three ways to work in business mode: a quick question, research as a task, the task list. */
export function BusinessLanding() {
  const on = useWatch(businessModeProvider);
  const chat = useWatch(businessChatActionsProvider);
  const navigator = useNavigator();
  if (!on) return null;
  const press = (key: (typeof LANDING)[number]['key']) => {
    if (key === 'business-landing-ask') chat.focusComposer();
    else void navigator.push(key === 'business-landing-research' ? '/business/tasks/new' : '/business/tasks');
  };
  return (
    <div className="business-landing" data-testid="business-landing">
      {LANDING.map(({ key, Icon, label, description }) => (
        <button key={key} type="button" className="business-landing-button" title={description} aria-describedby={`${key}-hint`} data-testid={key} onClick={() => press(key)}>
          <Icon size={16} />
          <span>{label}</span>
          <span id={`${key}-hint`} hidden>
            {description}
          </span>
        </button>
      ))}
    </div>
  );
}

/** The business bar between the ghost and memory banners while the device is in business mode. */
export function BusinessBanner() {
  const on = useWatch(businessModeProvider);
  const ghost = useWatch(businessGhostWindowProvider);
  if (!on) return null;
  return (
    <div className="business-banner">
      <div className="business-bar" data-testid="business-bar" role="status">
        <BriefcaseIcon size={18} />
        <span>{ghost ? BAR_GHOST : BAR_ON}</span>
      </div>
      {!ghost && <BusinessLanding />}
    </div>
  );
}
