// Dev-only sheet of every kit control in its variants and states (npm run dev, /kit.html);
// not an input of the product build. View it once per colour scheme.
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/react-app/assets/styles/index.scss';
import styles from './Kit.module.scss';
import { BlockButtonSection } from './sections/BlockButtonSection';
import { ButtonSection } from './sections/ButtonSection';
import { DefaultLayoutSection } from './sections/DefaultLayoutSection';
import { IconButtonSection } from './sections/IconButtonSection';
import { InputSection } from './sections/InputSection';
import { LikeButtonSection } from './sections/LikeButtonSection';
import { SearchInputSection } from './sections/SearchInputSection';
import { TabsSection } from './sections/TabsSection';
import { TextButtonSection } from './sections/TextButtonSection';
import { ToggleSection } from './sections/ToggleSection';
import { CollapsibleSelectSection } from './sections/CollapsibleSelectSection';
import { ConfirmationModalSection } from './sections/ConfirmationModalSection';
import { CopyButtonSection } from './sections/CopyButtonSection';
import { LoadingAnimationSection } from './sections/LoadingAnimationSection';
import { ModalBaseSection } from './sections/ModalBaseSection';
import { TagSection } from './sections/TagSection';
import { TooltipSection } from './sections/TooltipSection';
import { ConnectionWidgetsSection } from './sections/ConnectionWidgetsSection';
import { AppUpdateSection } from './sections/AppUpdateSection';
import { UserProfileSection } from './sections/UserProfileSection';

// One section per control, each in kit/sections/; add new controls' sections to this list.
const sections: ComponentType[] = [
  ButtonSection,
  BlockButtonSection,
  IconButtonSection,
  LikeButtonSection,
  TextButtonSection,
  InputSection,
  SearchInputSection,
  ToggleSection,
  TabsSection,
  DefaultLayoutSection,
  TagSection,
  TooltipSection,
  CopyButtonSection,
  LoadingAnimationSection,
  ModalBaseSection,
  ConfirmationModalSection,
  CollapsibleSelectSection,
  ConnectionWidgetsSection,
  UserProfileSection,
  AppUpdateSection,
];

/**
 * Renders the sections in list order, passing no props, so each one has to bring its own sample
 * data and state. A section that throws while rendering takes the whole sheet down, as there is no
 * error boundary around it.
 */
function KitPage() {
  // The key is the function's own name, for example 'ButtonSection'. Two sections with the same
  // name, or ones wrapped so that the name is lost, would collide as keys.
  return (
    <main className={styles.page}>
      {sections.map((Section) => (
        <Section key={Section.name} />
      ))}
    </main>
  );
}

// Runs as soon as the module loads, so the host page needs an element with the id 'root' by then;
// createRoot throws on null. The global stylesheet is imported ahead of the sections' modules, and
// moving that import can change which of two equally specific rules wins.
createRoot(document.getElementById('root')!).render(<KitPage />);
