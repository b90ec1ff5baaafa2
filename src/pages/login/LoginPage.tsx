export function LoginPage() {
  return <div className="LoginPage" />;
}

export default LoginPage;
