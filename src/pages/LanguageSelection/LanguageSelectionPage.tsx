export function LanguageSelectionPage() {
  return <div className="LanguageSelectionPage" />;
}

export default LanguageSelectionPage;
