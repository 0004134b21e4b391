import { ApiException } from '../../core/api/api_exception';
import { useScope, useWatch } from '../../core/state';
import { AppProgress, BrandText, ErrorState, HourglassIcon, PageBarAction, RefreshIcon, WideTitleAppBar } from '../../core/widgets';
import type { LivingProfile } from '../../service';
import { SettingsAppBarAction } from '../settings';
import { DiscoveryEntryCard } from '../discovery';
import { profileProvider } from './memories_state';
import { profileSections } from './profile_text';
import './you.css';

/**
 * Sections with nothing to show are already filtered out by profileSections. For example,
 * work_style holding pace "slow" and an empty tools list becomes the title "Work style" with the
 * single line "pace: slow". A null factCount leaves the count blank but keeps the version beside
 * it, while a count of 0 is printed.
 */
function ProfileBody({ profile }: { profile: LivingProfile }) {
  return (
    <div className="you-list">
      <div className="profile-count-row">
        <BrandText className="profile-count" text={profile.factCount !== null ? `${profile.factCount} things Nuvelo knows` : ''} />
        <span className="you-muted profile-version" data-testid="profile-version">{`v${profile.version}`}</span>
      </div>
      {profileSections(profile.profile).map((section) => (
        <section key={section.key} className="profile-section" data-testid={`profile-section-${section.key}`}>
          <h2 className="profile-section-title">{section.title}</h2>
          {section.items.map((item, i) => (
            <p key={i} className="profile-item">
              {item}
            </p>
          ))}
        </section>
      ))}
      <DiscoveryEntryCard includeWorkTogether={false} />
    </div>
  );
}

/**
 * Used when the loaded value is null. A profile that exists but has only empty sections goes to
 * ProfileBody instead, and shows its version with no sections.
 */
function EmptyProfile() {
  return (
    <div className="profile-empty" data-testid="profile-empty">
      <HourglassIcon size={40} className="you-muted" />
      <h2 className="you-heading">No current understanding yet</h2>
      <p className="you-muted">There is nothing to review here yet. Chat remains fully available, and the optional questions below are always your choice.</p>
      <DiscoveryEntryCard includeWorkTogether={false} />
    </div>
  );
}

/** The companion's current understanding of the member: the living profile as plain text. */
export function ProfileScreen() {
  const scope = useScope();
  const profile = useWatch(profileProvider);
  const reload = () => scope.invalidate(profileProvider);

  let body;
  if (profile.status === 'data') {
    // Null is a successful answer here, so it must be told apart from the error and loading
    // branches.
    body = profile.value === null ? <EmptyProfile /> : <ProfileBody profile={profile.value!} />;
  } else if (profile.status === 'error') {
    // The service's own wording is added as detail for an ApiException; other errors show the
    // general message alone.
    body = (
      <ErrorState
        message="Couldn’t load Nuvelo’s current understanding"
        detail={profile.error instanceof ApiException ? profile.error.message : undefined}
        retry={reload}
      />
    );
  } else {
    // Reached for any status other than data or error.
    body = (
      <div className="app-centred">
        <AppProgress label="Loading" />
      </div>
    );
  }

  return (
    <div className="app-page" data-testid="profile-screen">
      <WideTitleAppBar
        title="Current understanding"
        backTo="/you"
        actions={
          <>
            <PageBarAction label="Refresh" testId="profile-refresh" onPress={reload}>
              <RefreshIcon />
            </PageBarAction>
            <SettingsAppBarAction />
          </>
        }
      />
      <div className="app-page-scroll">{body}</div>
    </div>
  );
}
