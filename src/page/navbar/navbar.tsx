import { IonFooter, IonIcon, IonPage } from '@ionic/react';
import { home, idCardOutline } from 'ionicons/icons';
import { useState } from 'react';
import { HomePage } from '../home/home_page.tsx';
import { KonsumenPage } from '../konsumen/konsumen_page.tsx';
import './navbar.css';

const ITEMS = [
  { title: 'Beranda', icon: home },
  { title: 'Konsumen', icon: idCardOutline },
] as const;

/**
 * The shell. Only the shown tab's screen exists: leaving a tab discards its screen with all its
 * state, so coming back loads it anew.
 */
export function Navbar() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  return (
    <IonPage>
      <div className="navbar-body">{selectedIndex === 0 ? <HomePage /> : <KonsumenPage />}</div>
      <IonFooter className="navbar-footer">
        <nav className="navbar-bar" aria-label="Menu utama">
          {ITEMS.map((item, index) => {
            const selected = index === selectedIndex;
            return (
              <button
                key={item.title}
                type="button"
                className={`navbar-item${selected ? ' selected' : ''}`}
                aria-current={selected ? 'page' : undefined}
                onClick={() => setSelectedIndex(index)}
              >
                <IonIcon icon={item.icon} aria-hidden="true" className="navbar-icon" />
                <span className="navbar-title">{item.title}</span>
              </button>
            );
          })}
        </nav>
      </IonFooter>
    </IonPage>
  );
}
