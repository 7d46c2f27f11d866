// The settings page shows one category at a time under a grid of cards. This
// script runs before the application script, so its two operations are there
// before any page can be opened.
import '../styles/settings.css';
import { invoke } from '../channel';
import { supportLinks } from '../config/support';
import { actionArgs, escapeHtml } from '../utils/html';
import { callPublished, isPublished } from '../utils/published';
import { showMessage } from './dialog';

export interface SettingCategory {
  id: string;
  icon: string;
  title: string;
  description: string;
}

export const SETTING_CATEGORIES: readonly SettingCategory[] = [
  { id: 'help', icon: '⌨️', title: 'المساعدة', description: 'الاختصارات والدعم الفني' },
  { id: 'appearance', icon: '🎨', title: 'المظهر', description: 'الوضع الفاتح أو الداكن' },
  { id: 'font', icon: '🔤', title: 'حجم الخط', description: 'تكبير الخط أو تصغيره' },
  { id: 'backup', icon: '💾', title: 'النسخ الاحتياطي', description: 'إنشاء النسخ واستعادتها' },
  { id: 'reports', icon: '📊', title: 'التقارير', description: 'تقرير الدخل الشهري' },
  { id: 'treatments', icon: '🦷', title: 'العلاجات', description: 'إدارة قوائم العلاجات' },
  { id: 'prescriptions', icon: '💊', title: 'الوصفات الطبية', description: 'قوالب الوصفات المتكررة' },
  { id: 'workhours', icon: '🕒', title: 'مواعيد الدوام', description: 'تحديد ساعات العمل' },
];

/** Kept for the run only: reopening the page shows the category chosen last. */
let activeCategory = 'help';

export function renderSettingsNavigation(): void {
  const container = document.getElementById('settings-navigation');
  if (!container) return;
  const cards = SETTING_CATEGORIES.map(
    (c) => `<button type="button" class="settings-category${c.id === activeCategory ? ' active' : ''}" data-category="${escapeHtml(c.id)}"
      data-action="switchSettingCategory" data-args="${actionArgs(c.id)}" aria-pressed="${c.id === activeCategory}">
      <span class="settings-category-icon">${escapeHtml(c.icon)}</span>
      <span class="settings-category-title">${escapeHtml(c.title)}</span>
      <span class="settings-category-desc">${escapeHtml(c.description)}</span>
    </button>`,
  ).join('');
  container.innerHTML = `<div class="settings-grid">${cards}</div>`;
}

export function switchSettingCategory(id: string): void {
  activeCategory = id;
  renderSettingsNavigation();
  for (const section of document.querySelectorAll<HTMLElement>('.setting-section')) {
    section.classList.remove('active-section');
    section.style.display = 'none';
  }
  const section = document.getElementById(`setting-section-${id}`);
  if (section) {
    section.classList.add('active-section');
    section.style.display = 'block';
  }
  loadSettingSectionData(id);
}

/** Each loader reports its own failures; a rejection here only must not go unheard. */
function runLoader(name: string): void {
  void Promise.resolve(callPublished(name)).catch((error) => console.error(`[Settings] ${name} failed:`, error));
}

export function loadSettingSectionData(id: string): void {
  switch (id) {
    case 'appearance':
      bindThemeButton();
      break;
    case 'font':
      runLoader('initFontButtons');
      runLoader('updateFontSizeButtons');
      break;
    case 'backup':
      runLoader('refreshBackupsList');
      break;
    case 'treatments':
      runLoader('loadTreatmentsList');
      break;
    case 'prescriptions':
      runLoader('loadPrescriptionTemplatesList');
      break;
    case 'workhours':
      runLoader('loadWorkHours');
      break;
  }
}

/** Bound once: opening the section again must not make one click toggle twice. */
function bindThemeButton(): void {
  const button = document.getElementById('theme-toggle-settings-btn');
  if (!button || button.onclick || button.dataset.action || !isPublished('toggleTheme')) return;
  button.onclick = () => callPublished('toggleTheme');
}

export function initSettingsUI(): void {
  bindSupportLinks();
  renderSettingsNavigation();
  switchSettingCategory(activeCategory);
}

/**
 * Support links leave the application for the system's mail program or
 * browser; the window itself never follows them. Binding again replaces the
 * handlers, so every opening of the page may do it.
 */
function bindSupportLinks(): void {
  for (const link of supportLinks()) {
    const element = document.getElementById(link.elementId);
    if (!(element instanceof HTMLAnchorElement)) continue;
    element.textContent = link.text;
    element.href = link.address;
    const open = (e: MouseEvent) => {
      e.preventDefault();
      void openSupportAddress(link.address);
    };
    element.onclick = open;
    element.onauxclick = open;
  }
}

async function openSupportAddress(address: string): Promise<void> {
  try {
    await invoke('system.openExternal', address);
  } catch (error) {
    console.error('[Settings] Could not open support address:', error);
    showMessage(`خطأ: ${error instanceof Error ? error.message : String(error)}`, 'error');
  }
}

export const published = { switchSettingCategory, initSettingsUI };
