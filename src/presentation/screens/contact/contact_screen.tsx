import type { CSSProperties, ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { medkitOutline } from 'ionicons/icons';
import { appConfig } from '../../../services/app_config';
import { AppNavigator } from '../../../services/app_navigator';
import { locator } from '../../../services/service_locator';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { ToolbarBackButton } from '../../widgets/toolbar_back_button';
import {
  contactDocSections,
  contactIntroduction,
  contactIntroTitle,
  contactVersionLine,
  type ContactDocSection,
} from './contact_doc_texts';
import './contact_screen.css';

/** Two hands clasped. */
export const handshakeIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>" +
  "<g fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'>" +
  "<path d='M32 184l56-40 72 152-56 40z'/><path d='M480 184l-56-40-72 152 56 40z'/>" +
  "<path d='M120 168c48-16 88-24 128-8'/>" +
  "<path d='M392 168c-40-16-88-20-128 8l-56 40c-18 14-6 42 16 36l56-24'/>" +
  "<path d='M168 304l32 32c10 10 26 10 36 0M200 272l40 40c10 10 26 10 36 0M232 248l48 48c10 10 26 10 36 0l24-24M360 288l-64-56'/>" +
  '</g></svg>';

function _GlassPanel({ children }: { children?: ReactNode }) {
  return (
    <section className={`contact-screen__panel ${NeutralGlassFormDecoration.trayClass}`}>{children}</section>
  );
}

function _AlignedTitleText({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <h2 className="contact-screen__title-text" dir="rtl" style={style}>
      {text}
    </h2>
  );
}

interface DocTitleRowProps {
  theme: ThemeData;
  icon: string;
  title: string;
  iconSize: number;
  boxSize: number;
  titleStyle?: CSSProperties;
}

function _DocTitleRow({ theme, icon, title, iconSize, boxSize, titleStyle }: DocTitleRowProps) {
  return (
    <div className="contact-screen__title-row">
      <GlassHeaderIcon icon={icon} size={boxSize} iconSize={iconSize} color={theme.colorScheme.primary} />
      <_AlignedTitleText text={title} style={titleStyle} />
    </div>
  );
}

function _DocSection({ theme, section }: { theme: ThemeData; section: ContactDocSection }) {
  return (
    <_GlassPanel>
      <_DocTitleRow theme={theme} icon={section.icon} title={section.title} iconSize={16} boxSize={30} />
      <p className="contact-screen__body">{section.body}</p>
      <ul className="contact-screen__bullets">
        {section.bullets.map((bullet) => (
          <li key={bullet} className="contact-screen__bullet">
            <span className="contact-screen__dot" aria-hidden="true" />
            <span className="contact-screen__bullet-text">{bullet}</span>
          </li>
        ))}
      </ul>
    </_GlassPanel>
  );
}

/** The product description and the developer's contact; the same for everyone. */
export function ContactScreen() {
  const theme = AppTheme.darkTheme;
  const { contact } = appConfig;

  return (
    <IonPage className="contact-screen">
      <IonHeader className="ion-no-border contact-screen__header">
        <IonToolbar>
          <ToolbarBackButton onTap={() => locator.find(AppNavigator).back()} />
          <IonTitle>مستند محصول و تماس</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="contact-screen__content">
        <div className="contact-screen__list" dir="rtl">
          <_GlassPanel>
            <_DocTitleRow
              theme={theme}
              icon={medkitOutline}
              title={contactIntroTitle}
              iconSize={20}
              boxSize={38}
              titleStyle={{ fontSize: 17, fontWeight: 700 }}
            />
            <p className="contact-screen__version">{contactVersionLine}</p>
            <p className="contact-screen__body">{contactIntroduction}</p>
          </_GlassPanel>
          {contactDocSections.map((section) => (
            <_DocSection key={section.title} theme={theme} section={section} />
          ))}
          <_GlassPanel>
            <_DocTitleRow
              theme={theme}
              icon={handshakeIcon}
              title="تماس با توسعه‌دهنده"
              iconSize={16}
              boxSize={30}
            />
            <p className="contact-screen__contact-name">{contact.name}</p>
            <p className="contact-screen__messenger">
              <span className="contact-screen__messenger-label">{contact.messengerLabel}:</span>{' '}
              <bdi className="contact-screen__handle" dir="ltr">
                {contact.messengerHandle}
              </bdi>
            </p>
            <p className="contact-screen__invitation">{contact.invitation}</p>
          </_GlassPanel>
        </div>
      </IonContent>
    </IonPage>
  );
}
