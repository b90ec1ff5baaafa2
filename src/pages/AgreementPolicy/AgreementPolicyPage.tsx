export function AgreementPolicyPage() {
  return <div className="AgreementPolicyPage" />;
}

export default AgreementPolicyPage;
