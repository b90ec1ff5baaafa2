export function UserPage() {
  return <div className="UserPage" />;
}

export default UserPage;
