import { BrandText } from '../../../core/widgets';
import './auth_screens.css';

export interface BannerProps {
  message: string;
  testId?: string;
}

/** A full-width box in the error colour; the message is announced as it appears. */
export function ErrorBanner({ message, testId }: BannerProps) {
  return (
    <div className="auth-banner auth-banner-error" role="alert" data-testid={testId}>
      <BrandText text={message} />
    </div>
  );
}

/** A full-width box in the information colour. */
export function InfoBanner({ message, testId }: BannerProps) {
  return (
    <div className="auth-banner auth-banner-info" role="status" data-testid={testId}>
      <BrandText text={message} />
    </div>
  );
}
