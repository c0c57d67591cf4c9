import type { Lecture } from '../../../models/lecture/lecture';
import type { User } from '../../../models/user';

/** The sentence of an approved lecture, or that it has not been approved. */
export function lectureCredentialText(lecture: Lecture, user: User | undefined): string {
  const attempt = lecture.lectureInstance;
  if (attempt?.isResponsed !== true) return 'La capacitación no ha sido aprobada';
  return (
    `Con fecha ${attempt.dateResponseShortFormatted} el conductor ${user?.name ?? ''} ` +
    `aprobó la charla de seguridad "${lecture.title ?? ''}" `
  );
}

/** One lecture the credential requires, and whether the driver approved it. */
export function LectureCredentialCard({ lecture, user }: { lecture: Lecture; user: User | undefined }) {
  return (
    <div
      data-testid="lecture-credential-card"
      style={{
        margin: '0 20px 12px',
        padding: '14px 16px',
        borderRadius: 14,
        background: '#ffffff',
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.08)',
      }}
    >
      <p style={{ margin: 0, fontSize: '1rem', fontWeight: 700, color: '#000000' }}>{lecture.title ?? ''}</p>
      <p
        style={{
          margin: '6px 0 0',
          fontSize: '0.875rem',
          lineHeight: 1.4,
          color: '#555555',
          whiteSpace: 'pre-wrap',
        }}
      >
        {lectureCredentialText(lecture, user)}
      </p>
    </div>
  );
}
